/**
 * Session lifetime on a real server with a clock the test moves: every use starts the lifetime
 * again, and a session unused for its lifetime answers `unauthenticated` over HTTP and on the live
 * socket, and its row is gone from the database file.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { databaseFileName } from '../../src/app.js'
import { hashToken } from '../../src/accounts/tokens.js'
import { LiveSocket } from '../support/live-socket.js'
import { call, errorCode } from '../support/raw-http.js'
import { signUpUser, startTestServer, type TestServer } from '../support/running-server.js'

const lifetimeMs = 2000
let now = Date.now()
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ sessionLifetimeSeconds: lifetimeMs / 1000 }, { clock: () => now })
})
afterAll(() => server.stop())

it('ends a session unused for its lifetime, removes it, and refuses it on every kind of call', async () => {
  const user = await signUpUser(server.url)
  // Used just before it ends, twice: longer than a lifetime in all, and still open.
  for (let use = 0; use < 3; use++) {
    expect((await call(server.url, '/v1/accounts/me', { token: user.token })).status).toBe(200)
    now += lifetimeMs - 100
  }
  now += 200

  const me = await call(server.url, '/v1/accounts/me', { token: user.token })
  expect([me.status, errorCode(me)]).toEqual([401, 'unauthenticated'])
  const read = await call(server.url, '/v1/documents/get', { json: { path: ['users', user.uid] }, token: user.token })
  expect(errorCode(read)).toBe('unauthenticated')
  const socket = await LiveSocket.open(server.url)
  socket.send({ type: 'auth', token: user.token })
  expect(await socket.next((m) => m.type === 'error')).toMatchObject({ code: 'unauthenticated' })
  expect((await socket.closed).code).toBe(1008)

  const db = new Database(join(server.dataDir, databaseFileName), { readonly: true })
  try {
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(hashToken(user.token))).toEqual({ n: 0 })
  } finally {
    db.close()
  }
})
