/**
 * Answers too large to hold: one account stores posts of about 1 MiB each (under the document
 * cap, as many as it likes), then asks for the whole collection several times at once, and over
 * connections that never read their answers. The server must stay under its memory ceiling,
 * answer the too-large query with a clear refusal (and how to ask instead), and keep serving.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { post, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { count, mib, recordFigures } from './support/figures.js'
import { attackTimeout, full, memoryCeilingBytes } from './support/size.js'

const scale = full ? { posts: 400, atOnce: 4, unread: 6 } : { posts: 40, atOnce: 4, unread: 6 }

let server: ChildServer
let mallory: TestUser
let other: TestUser
beforeAll(async () => {
  server = await ChildServer.start()
  ;[mallory, other] = await Promise.all([signUpUser(server.url, 'Mallory'), signUpUser(server.url, 'Other')])
  const description = 'x'.repeat(1_000_000)
  for (let start = 0; start < scale.posts; start += 8) {
    await Promise.all(
      Array.from({ length: Math.min(8, scale.posts - start) }, (_, j) => {
        const id = `huge${start + j}`
        // Each on a connection of its own: a kept-alive one the server just closed would fail the setup.
        return call(server.url, '/v1/documents/set', { json: { path: ['social posts', id], data: socialPost(mallory, id, start + j, description) }, token: mallory.token }).then((answer) => {
          if (answer.status !== 200) throw new Error(`set answered ${answer.status}`)
        })
      }),
    )
  }
}, attackTimeout)
afterAll(() => server.dispose())

const whole = { collection: ['social posts'] }

/** Asks over a connection of its own and never reads past the answer's first bytes; gives its status too. */
function askWithoutReading(user: TestUser, query: object): Promise<{ socket: Socket; status: number }> {
  const { hostname, port } = new URL(server.url)
  const body = JSON.stringify({ query })
  const socket = connect(Number(port), hostname)
  socket.on('error', () => undefined)
  socket.once('connect', () =>
    socket.write(
      `POST /v1/documents/query HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    ),
  )
  return new Promise((done) => socket.once('data', (chunk: Buffer) => done({ socket: socket.pause(), status: Number(chunk.toString('latin1').split(' ')[1]) })))
}

it(
  'answers a query too large to hold with a refusal that says to use a limit, and stays under its memory ceiling',
  async () => {
    const before = await server.settle()
    server.resetPeak()
    const query = (user: TestUser, q: object): Promise<Answer> => call(server.url, '/v1/documents/query', { json: { query: q }, token: user.token })

    const atOnce = await Promise.all(Array.from({ length: scale.atOnce }, () => query(mallory, whole)))
    const refusals = atOnce.filter((answer) => errorCode(answer) === 'resource-exhausted')
    const message = refusals[0]?.json<{ error: { message: string } }>().error.message ?? ''
    const page = await query(mallory, { ...whole, limit: 10 })

    // Readers that stop reading answers of 15 posts each: what they started holds the account's room, no more.
    const unread = await Promise.all(Array.from({ length: scale.unread }, () => askWithoutReading(mallory, { ...whole, limit: 15 })))
    const started = unread.filter((answer) => answer.status === 200).length
    const otherServed = (await post(server.url, '/v1/documents/query', { query: { collection: ['users'] } }, other.token)).status
    const peak = server.memory().peakBytes
    const serverErrors = [...atOnce, page].filter((answer) => answer.status >= 500).length
    for (const { socket } of unread) socket.destroy()

    const tellsLimit = /limit/.test(message)
    recordFigures({
      attack: 'whole-collection answers',
      figures:
        `${count(scale.posts)} posts of 1 MB by one account; ${scale.atOnce} whole-collection queries at once: ${refusals.length} refused ` +
        `(${atOnce[0]?.status} resource-exhausted, "${message}"); limit 10: ${page.status}; ${scale.unread} answers of 15 posts asked at once and never read: ` +
        `${started} started, ${scale.unread - started} refused; another account then ${otherServed}; server at rest ${mib(before)} → peak ${mib(peak)}; ${serverErrors} 5xx`,
      goal: `refused with a message naming limit, a page served, peak under ${mib(memoryCeilingBytes)}, no 5xx, others served`,
      held: refusals.length === scale.atOnce && tellsLimit && page.status === 200 && peak < memoryCeilingBytes && serverErrors === 0 && otherServed === 200,
    })
    expect(refusals).toHaveLength(scale.atOnce)
    expect(tellsLimit).toBe(true)
    expect(page.status).toBe(200)
    expect(otherServed).toBe(200)
    expect(serverErrors).toBe(0)
    expect(peak).toBeLessThan(memoryCeilingBytes)
  },
  attackTimeout,
)
