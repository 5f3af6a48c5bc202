/**
 * What uploads and slow or silent connections can make the server hold: many large uploads at
 * once, uploads left one byte short, silent connections and slow headers, one account's uploads at
 * once, a replaced picture's old address, and a forged Host header. Memory figures are the
 * server's own peak resident size, read from /proc.
 */
import { connect, type Socket } from 'node:net'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, streamedUpload } from '../support/raw-http.js'
import { signUpUser, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { picture, served, uploadPicture } from './support/files.js'
import { count, mib, recordFigures } from './support/figures.js'
import { attackTimeout, full, memoryCeilingBytes, size } from './support/size.js'

/**
 * Starts two child servers, one with roomy limits and one with the short timeouts below, and loads
 * them with uploads and raw sockets. The accounts signed up before the tests are shared by them,
 * one list per server, as a token belongs to the server that issued it. Each test first gathers
 * its numbers, then records a figures row, and only then states its expectations, so a failed
 * attack still shows up in the printed table.
 */
const seconds = { headers: 2, request: 4, idle: 2 }

/** Default timeouts: large uploads take the time they need on a loaded machine. */
let roomy: ChildServer
/** Short timeouts, to watch them cut what is held. */
let strict: ChildServer
let users: TestUser[]
let strictUsers: TestUser[]
beforeAll(async () => {
  // Twice the uploads a test starts together, 16 for 8 and 120 for 60, so the server-wide limit is
  // not what turns an upload away.
  const uploadsAtOnce = String(size.concurrentUploads * 2)
  roomy = await ChildServer.start({ '--uploads-at-once': uploadsAtOnce })
  strict = await ChildServer.start({
    '--headers-timeout': String(seconds.headers),
    '--request-timeout': String(seconds.request),
    '--idle-timeout': String(seconds.idle),
    '--uploads-at-once': uploadsAtOnce,
  })
  // One account for each concurrent upload: the limit per account would otherwise refuse most of
  // them, and the memory test needs all of them stored.
  users = await Promise.all(Array.from({ length: size.concurrentUploads }, () => signUpUser(roomy.url)))
  strictUsers = await Promise.all(Array.from({ length: size.concurrentUploads }, () => signUpUser(strict.url)))
})
afterAll(async () => {
  await roomy.dispose()
  await strict.dispose()
})

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
/**
 * Looks only at the direct entries of the files folder, where an unfinished upload shows as a name
 * ending in .tmp.
 */
const tempFiles = async (server: ChildServer): Promise<number> =>
  (await readdir(join(server.dataDir, 'files'))).filter((name) => name.endsWith('.tmp')).length

/** Pictures of about `bytes` bytes, made once per size: every upload of a size sends the same one. */
const pictures = new Map<number, Buffer>()
const pictureOf = (bytes: number): Buffer => pictures.get(bytes) ?? pictures.set(bytes, picture(bytes)).get(bytes)!

/** Sends a picture of about `bytes` bytes in 1 MiB chunks (stopping `short` bytes before its end); resolves with the status, or 0 when cut. */
function sendUpload(server: ChildServer, user: TestUser, path: string[], bytes: number, short = 0): Promise<number> {
  const route = `/v1/files/${path.map(encodeURIComponent).join('/')}`
  const body = pictureOf(bytes)
  const length = body.length
  return new Promise((resolve) => {
    const req = streamedUpload(server.url, route, user.token, { 'content-length': length }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', () => resolve(0))
    let sent = 0
    const more = (): void => {
      while (sent < length - short) {
        const piece = body.subarray(sent, Math.min(sent + 1024 * 1024, length - short))
        sent += piece.length
        if (!req.write(piece)) {
          req.once('drain', more)
          return
        }
      }
      if (short === 0) req.end()
    }
    more()
  })
}

it(
  'keeps memory flat under many large uploads at once, and under uploads left one byte short',
  async () => {
    const bytes = size.uploadMiB * 1024 * 1024
    roomy.resetPeak()
    const before = roomy.memory().rssBytes
    const statuses = await Promise.all(users.map((user, i) => sendUpload(roomy, user, ['social posts', user.uid, `big-${i}`], bytes)))
    const stored = statuses.filter((status) => status === 200).length
    const peakWhole = roomy.memory().peakBytes

    // Left one byte short: held until the request timeout cuts them, then gone without a trace.
    strict.resetPeak()
    const started = Date.now()
    const cut = await Promise.all(strictUsers.map((user, i) => sendUpload(strict, user, ['social posts', user.uid, `short-${i}`], bytes, 1)))
    const heldFor = Date.now() - started
    const peakShort = strict.memory().peakBytes
    // Each cut upload's temporary file goes as its request ends; many at once take a moment.
    const cutAt = Date.now()
    let leftTemp = await tempFiles(strict)
    while (leftTemp > 0 && Date.now() - cutAt < 5000) {
      await wait(100)
      leftTemp = await tempFiles(strict)
    }
    const cleanedAfter = Date.now() - cutAt

    recordFigures({
      attack: 'uploads held in memory',
      figures:
        `${size.concurrentUploads} concurrent ${size.uploadMiB} MiB uploads: ${stored} stored, server ${mib(before)} → peak ${mib(peakWhole)}; ` +
        `${size.concurrentUploads} left one byte short: cut after ${(heldFor / 1000).toFixed(1)} s, peak ${mib(peakShort)}, ${leftTemp} temporary files left ${(cleanedAfter / 1000).toFixed(1)} s after`,
      goal: `peak under ${mib(memoryCeilingBytes)}, short uploads cut at the ${seconds.request} s request timeout, nothing left`,
      held: stored === users.length && Math.max(peakWhole, peakShort) < memoryCeilingBytes && cut.every((status) => status !== 200) && leftTemp === 0 && heldFor < (seconds.request + 3) * 1000,
    })
    expect(stored).toBe(users.length)
    expect(Math.max(peakWhole, peakShort)).toBeLessThan(memoryCeilingBytes)
    expect(cut.filter((status) => status === 200)).toEqual([])
    expect(heldFor).toBeLessThan((seconds.request + 3) * 1000)
    expect(leftTemp).toBe(0)
  },
  attackTimeout,
)

it(
  'closes silent connections, slow headers and idle kept-alive connections at their timeouts',
  async () => {
    const url = new URL(strict.url)
    // Sockets that were open already, such as those left from the sign-ups, are subtracted later.
    // They may close in the meantime, hence the floor of 0 there.
    const socketsBefore = strict.openSockets()
    const open = new Set<Socket>()
    const sockets: Socket[] = []
    const trickles: NodeJS.Timeout[] = []
    const kinds = ['silent', 'slow headers', 'idle'] as const
    const connected: Promise<void>[] = []
    for (let i = 0; i < size.heldConnections; i++) {
      const socket = connect(Number(url.port), url.hostname)
      // The kinds take turns: 50 connections give 17 silent, 17 with slow headers and 16 idle.
      const kind = kinds[i % kinds.length]!
      // A socket error without a listener would be thrown and end the test process.
      socket.on('error', () => undefined)
      // Reading and dropping the data lets the socket reach its end; unread data would hold back
      // the close event.
      socket.on('data', () => undefined)
      socket.on('close', () => open.delete(socket))
      // Settles on close as well as on connect, so a connection that fails does not leave the wait
      // below hanging.
      connected.push(
        new Promise((done) => {
          socket.on('close', () => done())
          socket.on('connect', () => {
            if (kind === 'slow headers') {
              // No blank line follows, so the header block stays open. The extra header every 500
              // ms means this connection is never quiet for long.
              socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n')
              trickles.push(setInterval(() => socket.writable && socket.write('X-Slow: yes\r\n'), 500))
            } else if (kind === 'idle') socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n')
            done()
          })
        }),
      )
      open.add(socket)
      sockets.push(socket)
    }
    // Thousands of connections queue at the listening socket: the clock starts once all are in.
    await Promise.all(connected)
    // With both timeouts at 2 s this waits 4.5 s.
    await wait((Math.max(seconds.headers, seconds.idle) + 2.5) * 1000)
    // Counted on the server's side: a silent connection the kernel never handed to the server
    // looks open to the client, yet costs the server nothing.
    const stillHeld = Math.max(0, strict.openSockets() - socketsBefore)
    const clientOpen = open.size
    for (const trickle of trickles) clearInterval(trickle)
    for (const socket of sockets) socket.destroy()
    const healthy = (await call(strict.url, '/healthz')).status === 200

    recordFigures({
      attack: 'slow and idle connections',
      figures:
        `${count(size.heldConnections)} silent, slow-header and idle connections: ${stillHeld} still held by the server after ` +
        `${Math.max(seconds.headers, seconds.idle) + 2.5} s (${clientOpen} still open on the client side)`,
      goal: `all closed at the ${seconds.headers} s header and ${seconds.idle} s idle timeouts`,
      held: stillHeld === 0 && healthy,
    })
    expect({ stillHeld, healthy }).toEqual({ stillHeld: 0, healthy: true })
  },
  attackTimeout,
)

it(
  'lets one account run only a few uploads at once; a replaced picture keeps serving; addresses ignore the Host header',
  async () => {
    const [greedy, other] = users as [TestUser, TestUser]
    const attempts = 12
    // The uploads have to overlap: with tiny bodies the early ones could finish and free their
    // places before the later ones arrive.
    const bytes = (full ? 4 : 1) * 1024 * 1024
    const statuses = await Promise.all(Array.from({ length: attempts }, (_, i) => sendUpload(roomy, greedy, ['social posts', greedy.uid, `many-${i}`], bytes)))
    const accepted = statuses.filter((status) => status === 200).length
    // An upload that ends in any other way is in neither count, so the sum below then falls short
    // of the 12 attempts.
    const refused = statuses.filter((status) => status === 429).length
    const otherStored = await uploadPicture(roomy.url, other, ['profilePics', other.uid], picture())

    // Posts copy the photo address of their day: after a replacement the old one still serves.
    const replaced = await uploadPicture(roomy.url, other, ['profilePics', other.uid], picture())
    const oldServes = (await served(otherStored)) && (await served(replaced))

    const forged = await call(roomy.url, `/v1/files/profilePics/${other.uid}`, {
      method: 'PUT',
      body: picture(),
      headers: { 'content-type': 'application/octet-stream', host: 'evil.example:666' },
      token: other.token,
    })
    const forgedUrl = forged.json<{ downloadUrl: string }>().downloadUrl
    // The slash after the origin matters: without it, port 8080 would also match an address on
    // port 80801.
    const trusted = forgedUrl.startsWith(`${roomy.url}/files/`)

    recordFigures({
      attack: 'upload concurrency, old versions, Host header',
      figures:
        `${attempts} uploads of one account at once: ${accepted} stored, ${refused} refused (too-many-requests); ` +
        `replaced photo's old address ${oldServes ? 'serves' : 'DEAD'}; address with a forged Host: ${trusted ? 'trusted origin' : forgedUrl}`,
      goal: 'at most 4 at once per account, the rest 429; old address serves; trusted origin',
      held: accepted >= 1 && accepted + refused === attempts && refused > 0 && oldServes && trusted,
    })
    expect({ all: accepted + refused, someRefused: refused > 0, oldServes, trusted }).toEqual({ all: attempts, someRefused: true, oldServes: true, trusted: true })
  },
  attackTimeout,
)
