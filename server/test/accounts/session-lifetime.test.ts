/**
 * Session lifetime on a real server: a session unused for its lifetime answers `unauthenticated`
 * over HTTP and on the live socket, and its row is gone from the database file.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { databaseFileName } from '../../src/app.js'
import { hashToken } from '../../src/accounts/tokens.js'
import { LiveSocket } from '../support/live-socket.js'
import { call, errorCode } from '../support/raw-http.js'
import { signUpUser, startTestServer, type TestServer } from '../support/running-server.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ sessionLifetimeSeconds: 2 })
})
afterAll(() => server.stop())

it('ends a session unused for its lifetime, removes it, and refuses it on every kind of call', async () => {
  const user = await signUpUser(server.url)
  expect((await call(server.url, '/v1/accounts/me', { token: user.token })).status).toBe(200)
  await new Promise((resolve) => setTimeout(resolve, 2300))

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
