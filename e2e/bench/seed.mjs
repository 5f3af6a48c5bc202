// The benchmark's feed: one author's 20,000 social posts with pictures, and comments on every
// other post, written over the server's own wire protocol (the app's services write the same
// documents), many calls in flight at once.
/* global Buffer, fetch */
import { pngFile } from '../../server/test/support/png.mjs'

export const postCount = 20_000
/** Distinct picture files; post n shows picture n mod this (the bench reaches only the first posts). */
export const pictureCount = 2_000
const inFlight = 64
/** The server takes at most 4 uploads of one account at once. */
const uploadsAtOnce = 4

async function call(url, path, body, token, method = 'POST') {
  const answer = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': body instanceof Uint8Array ? 'application/octet-stream' : 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body instanceof Uint8Array ? body : JSON.stringify(body),
  })
  const text = await answer.text()
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`)
  return JSON.parse(text)
}

/** Runs `work(i)` for i in [0, count), `inFlight` at a time. */
async function each(count, work, atOnce = inFlight) {
  let next = 0
  await Promise.all(Array.from({ length: atOnce }, async () => {
    while (next < count) await work(next++)
  }))
}

/** A 320 × 320 PNG, a gradient of its own per picture (about 1 KB: each row says "one step greener than the last"). */
function picturePng(n) {
  const size = 320
  const first = Buffer.alloc(1 + size * 3)
  for (let x = 0; x < size; x++) first.set([(x + n * 7) & 255, (n * 13) & 255, n & 255], 1 + x * 3)
  // Filter "Up": every later row is the one above it plus one in green.
  const next = Buffer.alloc(1 + size * 3)
  next[0] = 2
  for (let x = 0; x < size; x++) next[2 + x * 3] = 1
  const rows = [first, ...Array.from({ length: size - 1 }, () => next)]
  return pngFile(size, size, Buffer.concat(rows))
}

async function account(url, label) {
  const email = `${label}@bench.example`
  const password = 'bench password'
  const { uid, token } = await call(url, '/v1/accounts/signUp', { email, password })
  const profile = { name: `Bench ${label}`, username: `bench_${label}`, bio: '', uid, email, photoUrl: '', followers: [], following: [] }
  await call(url, '/v1/documents/set', { path: ['users', uid], data: profile }, token)
  return { uid, token, email, password, profile }
}

const timestamp = (seconds) => ({ ts: [seconds, 0] })

/** Seeds the feed (`posts` of them); gives the reader's e-mail and password. */
export async function seedFeed(url, posts = postCount) {
  const author = await account(url, 'author')
  const reader = await account(url, 'reader')
  const pictures = new Array(pictureCount)
  await each(pictureCount, async (n) => {
    const path = ['social posts', author.uid, `picture-${n}`].map(encodeURIComponent).join('/')
    pictures[n] = (await call(url, `/v1/files/${path}`, picturePng(n), author.token, 'PUT')).downloadUrl
  }, uploadsAtOnce)
  const start = 1_700_000_000
  await each(posts, async (n) => {
    const id = `post-${String(n).padStart(5, '0')}`
    const data = {
      description: `Bench post ${n}: a walk by the river, with a picture of the light on the water.`,
      uid: author.uid,
      email: author.email,
      likes: [],
      name: author.profile.name,
      sociolizingpostId: id,
      datePublished: timestamp(start + n * 60),
      postUrl: pictures[n % pictureCount],
      photoUrl: '',
      workingname: author.profile.username,
    }
    await call(url, '/v1/documents/set', { path: ['social posts', id], data }, author.token)
  })
  await each(Math.floor(posts / 2), async (half) => {
    const postId = `post-${String(half * 2).padStart(5, '0')}`
    const id = `comment-${half}`
    const data = { text: 'Lovely light.', uid: reader.uid, name: reader.profile.name, socializingcommentId: id, datePublished: timestamp(start + half * 120 + 30), photoUrl: '' }
    await call(url, '/v1/documents/set', { path: ['social posts', postId, 'social comments', id], data }, reader.token)
  })
  return { email: reader.email, password: reader.password }
}
