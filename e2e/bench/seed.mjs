// The benchmark's feed: one author's social posts with camera photos, and a comment on every
// other post, written with the documents the app's services write. Pictures go up over HTTP as
// the app uploads them; posts and comments over live sockets, many writes in flight, which the
// server commits a batch per event-loop turn (its bulk path).
/* global fetch */
import WebSocket from 'ws'
import { cameraPhotos, photoKinds } from './camera-photos.mjs'

/** Distinct picture files; post n shows picture n mod this (each kind of photo in turn). */
export const pictureCount = 120
const writersAtOnce = 4
const writesInFlight = 500
/** The server takes at most 4 uploads of one account at once. */
const uploadsAtOnce = 4

export async function call(url, path, body, token, method = 'POST') {
  const answer = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': body instanceof Uint8Array ? 'application/octet-stream' : 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body instanceof Uint8Array ? body : JSON.stringify(body),
  })
  const text = await answer.text()
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`)
  return JSON.parse(text)
}

/** Runs `work(i)` for i in [0, count), `atOnce` at a time. */
async function each(count, work, atOnce) {
  let next = 0
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < count) await work(next++)
    }),
  )
}

async function account(url, label) {
  const email = `${label}@bench.example`
  const password = 'bench password'
  const { uid, token } = await call(url, '/v1/accounts/signUp', { email, password })
  const profile = { name: `Bench ${label}`, username: `bench_${label}`, bio: '', uid, email, photoUrl: '', followers: [], following: [] }
  await call(url, '/v1/documents/set', { path: ['users', uid], data: profile }, token)
  return { uid, token, email, password, profile }
}

/** An authenticated live socket that sends writes (the JSON of their parts) and waits for their answers. */
async function socketWriter(url, token) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, { perMessageDeflate: false })
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  const waiting = new Map()
  let nextId = 1
  let ready
  const authenticated = new Promise((resolve) => (ready = resolve))
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString())
    if (message.type === 'ready') return ready()
    const waiter = waiting.get(message.id)
    if (!waiter) return
    waiting.delete(message.id)
    if (message.type === 'written') waiter.resolve()
    else waiter.reject(new Error(`A write failed: ${message.code} ${message.message}`))
  })
  socket.on('close', () => {
    for (const waiter of waiting.values()) waiter.reject(new Error('The socket closed with writes unanswered.'))
  })
  socket.send(JSON.stringify({ type: 'auth', token }))
  await authenticated
  const write = (parts) =>
    new Promise((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      socket.send(`{"type":"write","id":${id},${parts}}`)
    })
  return { write, close: () => socket.close() }
}

/** Sends `count` writes (`partsOf(i)` each), spread over a few sockets, many in flight on each. */
async function writeAll(url, token, count, partsOf) {
  const writers = await Promise.all(Array.from({ length: writersAtOnce }, () => socketWriter(url, token)))
  let next = 0
  await Promise.all(
    writers.flatMap((writer) =>
      Array.from({ length: writesInFlight }, async () => {
        while (next < count) await writer.write(partsOf(next++))
      }),
    ),
  )
  for (const writer of writers) writer.close()
}

const timestamp = (seconds) => ({ ts: [seconds, 0] })
export const postId = (n) => `post-${String(n).padStart(7, '0')}`
/** The first post's date; post n is n minutes later. */
export const firstPostSeconds = 1_600_000_000

/**
 * Seeds a feed of `posts` posts on the server at `url` (one that takes many writes a socket):
 * gives the reader's e-mail and password, the author (to write more), and the photos' sizes.
 */
export async function seedFeed(url, posts) {
  const author = await account(url, 'author')
  const reader = await account(url, 'reader')
  const photos = await cameraPhotos()
  const pictures = new Array(pictureCount)
  await each(
    pictureCount,
    async (n) => {
      const path = ['social posts', author.uid, `picture-${n}`].map(encodeURIComponent).join('/')
      pictures[n] = (await call(url, `/v1/files/${path}`, new Uint8Array(photos[n % photos.length]), author.token, 'PUT')).downloadUrl
    },
    uploadsAtOnce,
  )
  const postParts = (n) => {
    const id = postId(n)
    const data = {
      description: `Bench post ${n}: a walk by the river, with a picture of the light on the water.`,
      uid: author.uid,
      email: author.email,
      likes: [],
      name: author.profile.name,
      sociolizingpostId: id,
      datePublished: timestamp(firstPostSeconds + n * 60),
      postUrl: pictures[n % pictureCount],
      photoUrl: '',
      workingname: author.profile.username,
    }
    return `"op":"set","path":${JSON.stringify(['social posts', id])},"data":${JSON.stringify(data)}`
  }
  await writeAll(url, author.token, posts, postParts)
  const commentParts = (half) => {
    const id = `comment-${half}`
    const data = { text: 'Lovely light.', uid: reader.uid, name: reader.profile.name, socializingcommentId: id, datePublished: timestamp(firstPostSeconds + half * 120 + 30), photoUrl: '' }
    return `"op":"set","path":${JSON.stringify(['social posts', postId(half * 2), 'social comments', id])},"data":${JSON.stringify(data)}`
  }
  await writeAll(url, reader.token, Math.floor(posts / 2), commentParts)
  return {
    reader: { email: reader.email, password: reader.password },
    author,
    photos: photoKinds.map((kind, i) => ({ name: kind.name, bytes: photos[i].length })),
  }
}

/** A new post by the author at the end of the feed (dated now): its text, and how to write it and remove it again. */
export function postAtTheEnd(url, author, n) {
  const id = `late-${n}-${Date.now()}`
  const description = `A late post ${id}`
  const data = {
    description,
    uid: author.uid,
    email: author.email,
    likes: [],
    name: author.profile.name,
    sociolizingpostId: id,
    datePublished: timestamp(Math.floor(Date.now() / 1000)),
    postUrl: '',
    photoUrl: '',
    workingname: author.profile.username,
  }
  const path = ['social posts', id]
  return {
    description,
    write: () => call(url, '/v1/documents/set', { path, data }, author.token),
    remove: () => call(url, '/v1/documents/delete', { path }, author.token),
  }
}

