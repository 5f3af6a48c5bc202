/** A live hub whose session check fails: it must close as an internal error, never as a signed-out session. */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openDatabase } from '../../src/db/index.js'
import { documentMigrations } from '../../src/documents/migrations.js'
import { DocumentStore } from '../../src/documents/store.js'
import { LiveHub } from '../../src/live/hub.js'
import { checkRead, checkUpdateOfMissing, checkWrite } from '../../src/rules/index.js'

const dataDir = mkdtempSync(join(tmpdir(), 'vestrano-live-auth-'))
/**
 * Collects what the hub passes to `reportError`; the test expects exactly one entry, so a failure
 * reported twice fails it too.
 */
const reported: unknown[] = []
let db: Database.Database
let hub: LiveHub
let http: Server

beforeAll(async () => {
  db = openDatabase(join(dataDir, 'live.sqlite'), documentMigrations)
  const store = new DocumentStore(db, { access: { checkRead, checkWrite, checkUpdateOfMissing } })
  hub = new LiveHub({
    store,
    checkRead,
    // Throws instead of returning an answer, so the hub meets a failed check rather than a token
    // found to have no session.
    authenticate: () => {
      throw new Error('The sessions table cannot be read.')
    },
    reportError: (error) => reported.push(error),
  })
  http = createServer()
  http.on('upgrade', (request, socket, head) => hub.handleUpgrade(request, socket, head))
  // Port 0 lets the system pick a free port, which the test reads back from `http.address()` once
  // listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
})
afterAll(async () => {
  // The hub goes first because `http.close` calls back only when every connection has ended,
  // upgraded ones included; the database closes before its directory is removed.
  hub.close()
  await new Promise((resolve) => http.close(resolve))
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

it('closes with 1011 and sends no unauthenticated error when the session check throws', async () => {
  const socket = new WebSocket(`ws://127.0.0.1:${(http.address() as AddressInfo).port}/v1/live`)
  const frames: string[] = []
  socket.on('message', (data) => frames.push(data.toString()))
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token: 'any' })))
  // Waiting for the close makes the next check final: no message can arrive after it, so an empty
  // `frames` means none was sent.
  expect(await closed).toBe(1011)
  expect(frames).toEqual([])
  expect(reported).toHaveLength(1)
})
