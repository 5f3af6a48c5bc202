// A feed of camera photos for the page audits and the picture benchmark: one author (whose profile
// photo is a camera photo too) posting `posts` social posts, each showing one of the six kinds of
// camera photo (e2e/bench/camera-photos.mjs) uploaded `uploadsPerKind` times, so neighbouring
// cards show distinct files; written over the server's own HTTP protocol, as the app writes them.
/* global fetch */
import { cameraPhotos, photoKinds } from '../e2e/bench/camera-photos.mjs'

const inFlight = 64
/** The server takes at most 4 uploads of one account at once. */
const uploadsAtOnce = 4

async function call(url, path, body, token, method = 'POST') {
  const binary = body instanceof Uint8Array
  const answer = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': binary ? 'application/octet-stream' : 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: binary ? body : JSON.stringify(body),
  })
  const text = await answer.text()
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`)
  return JSON.parse(text)
}

async function each(count, work, atOnce) {
  let next = 0
  await Promise.all(Array.from({ length: atOnce }, async () => {
    while (next < count) await work(next++)
  }))
}

const upload = async (url, account, path, bytes) =>
  (await call(url, `/v1/files/${path.map(encodeURIComponent).join('/')}`, bytes, account.token, 'PUT')).downloadUrl

/** An account with its profile; `photo` its profile photo's bytes, if any. */
export async function photoAccount(url, label, photo) {
  const email = `${label}@photos.example`
  const password = 'photo feed password'
  const { uid, token } = await call(url, '/v1/accounts/signUp', { email, password })
  const account = { uid, token, email, password }
  const profile = { name: `Photo ${label}`, username: `photo_${label}`, bio: '', uid, email, photoUrl: '', followers: [], following: [] }
  await call(url, '/v1/documents/set', { path: ['users', uid], data: profile }, token)
  // A profile starts without a photo; the photo is an edit, as in the app.
  if (photo) {
    profile.photoUrl = await upload(url, account, ['profilePics', uid], photo)
    await call(url, '/v1/documents/update', { path: ['users', uid], fields: { photoUrl: profile.photoUrl } }, token)
  }
  return { ...account, profile }
}

/**
 * Seeds the feed; gives the author (who can sign in with its e-mail and password) and the photos
 * posted (post n shows kind n mod 6; the feed runs oldest first, so it opens on post 0).
 */
export async function seedPhotoFeed(url, { posts = 2_000, uploadsPerKind = 2, label = 'author' } = {}) {
  const photos = await cameraPhotos()
  const author = await photoAccount(url, label, photos[0])
  const files = new Array(photos.length * uploadsPerKind)
  await each(files.length, async (n) => {
    files[n] = await upload(url, author, ['social posts', author.uid, `photo-${n}`], photos[n % photos.length])
  }, uploadsAtOnce)
  const start = 1_700_000_000
  await each(posts, async (n) => {
    const id = `photo-post-${String(n).padStart(6, '0')}`
    const data = {
      description: `Photo ${n}: ${photoKinds[n % photos.length].name}, taken on a walk.`,
      uid: author.uid,
      email: author.email,
      likes: [],
      name: author.profile.name,
      sociolizingpostId: id,
      datePublished: { ts: [start + n * 60, 0] },
      postUrl: files[n % files.length],
      photoUrl: author.profile.photoUrl,
      workingname: author.profile.username,
    }
    await call(url, '/v1/documents/set', { path: ['social posts', id], data }, author.token)
  }, inFlight)
  return { author, photos, files }
}
