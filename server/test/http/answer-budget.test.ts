/**
 * The bounds on document answers: one answer, one account's answers on their way and all of
 * them together, held until the answer's last byte has left; readers that stop reading are ended.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

const MiB = 1024 * 1024
const limits = { perAnswer: 20 * MiB, perAccount: 40 * MiB, total: 64 * MiB, stallMs: 2000 }
let server: TestServer
let alice: TestUser
let bob: TestUser
const feed = { collection: ['social posts'], filters: [{ field: 'description', op: '>=', value: 'big' }, { field: 'description', op: '<', value: 'bih' }] }

beforeAll(async () => {
  server = await startTestServer({}, { answerLimits: limits })
  ;[alice, bob] = await Promise.all([signUpUser(server.url, 'Alice'), signUpUser(server.url, 'Bob')])
  // 20 posts of 900 KB: an answer of about 18 MiB, far more than the sockets' buffers hold.
  for (let n = 0; n < 20; n++) {
    const id = `big${n}`
    await documents(server.url, 'set', { path: ['social posts', id], data: socialPost(alice, id, n, `big ${'x'.repeat(900_000)}`) }, alice.token)
  }
  // And 6 more: the whole collection's answer passes 20 MiB.
  for (let n = 0; n < 6; n++) {
    const id = `more${n}`
    await documents(server.url, 'set', { path: ['social posts', id], data: socialPost(alice, id, n, `more ${'x'.repeat(900_000)}`) }, alice.token)
  }
})
afterAll(() => server.stop())

/** Sends a query over a connection of its own and reads no more of the answer than its first bytes. */
function askWithoutReading(user: TestUser, query: object): Promise<Socket> {
  const { hostname, port } = new URL(server.url)
  const body = JSON.stringify({ query })
  const socket = connect(Number(port), hostname)
  socket.on('error', () => undefined)
  socket.once('connect', () =>
    socket.write(
      `POST /v1/documents/query HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    ),
  )
  // The answer has started: it is on its way, and stays there.
  return new Promise((done) => socket.once('data', () => done(socket.pause())))
}

describe('document answers', () => {
  it('refuse a query whose answer would pass the bound of one answer, and say to use a limit; with one it is served', async () => {
    const whole = await post(server.url, '/v1/documents/query', { query: { collection: ['social posts'] } }, alice.token)
    expect(whole.status).toBe(413)
    expect(whole.body.error).toEqual({ code: 'resource-exhausted', message: 'The answer would be larger than 20 MiB; ask for fewer documents with a limit.' })
    const page = await post(server.url, '/v1/documents/query', { query: { ...feed, limit: 3 } }, alice.token)
    expect(page.status).toBe(200)
    expect((page.body.docs as { id: string }[]).map((d) => d.id)).toEqual(['big0', 'big1', 'big10'])
  })

  it('keep what an account\'s unread answers hold within its bound, serve other accounts meanwhile, and end readers that stall', async () => {
    const stalled = [await askWithoutReading(alice, feed), await askWithoutReading(alice, feed)]
    // Two answers of about 18 MiB are on their way: a third does not fit the account's 40 MiB.
    const third = await post(server.url, '/v1/documents/query', { query: feed }, alice.token)
    expect([third.status, third.body.error]).toEqual([
      413,
      { code: 'resource-exhausted', message: "This account's answers still on their way hold up to 40 MiB; try again once they have been read." },
    ])
    const other = await post(server.url, '/v1/documents/query', { query: feed }, bob.token)
    expect([other.status, (other.body.docs as unknown[]).length]).toEqual([200, 20])

    // Nothing of theirs leaves: they are ended, and the account is served again.
    await expect
      .poll(async () => (await post(server.url, '/v1/documents/query', { query: feed }, alice.token)).status, { timeout: 10_000, interval: 200 })
      .toBe(200)
    for (const socket of stalled) socket.destroy()
  })
})
