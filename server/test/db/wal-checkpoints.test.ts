/**
 * The WAL is copied back into the database file by the checkpoint worker, not by the server's
 * own connection (whose automatic checkpoint waits for many more pages): once enough pages wait,
 * the file takes in committed pages while the server runs, and every acknowledged write
 * survives a restart.
 */
import { spawnSync } from 'node:child_process'
import { statSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { databaseFileName } from '../../src/app.js'
import { backstopCheckpointPages } from '../../src/db/checkpoints.js'
import { registerFunctions } from '../../src/db/functions.js'
import { documents, signUpUser, socialPost, startTestServer, type TestServer } from '../support/running-server.js'

let server: TestServer
beforeAll(async () => {
  // Copied back as soon as 50 pages wait, so a few hundred writes show it.
  server = await startTestServer({}, { checkpointTiming: { pendingPages: 50 } })
})
afterAll(() => server.stop())

it('copies committed pages into the database file while the server runs, far below the backstop', async () => {
  const file = join(server.dataDir, databaseFileName)
  const before = statSync(file).size
  const author = await signUpUser(server.url, 'Walter')
  const writes = Array.from({ length: 600 }, (_, i) => documents(server.url, 'set', { path: ['social posts', `w${i}`], data: socialPost(author, `w${i}`, i, 'x'.repeat(500)) }, author.token))
  await Promise.all(writes)
  // About 600 × 1 KiB: a few hundred pages, nowhere near what the server's own connection waits for.
  const walPages = statSync(`${file}-wal`).size / 4096
  expect(walPages).toBeLessThan(backstopCheckpointPages)
  const deadline = Date.now() + 10_000
  while (statSync(file).size < before + 300 * 1024 && Date.now() < deadline) await new Promise((wait) => setTimeout(wait, 50))
  expect(statSync(file).size).toBeGreaterThanOrEqual(before + 300 * 1024)

  await server.restart()
  const reader = new Database(file, { readonly: true })
  registerFunctions(reader)
  try {
    expect(reader.prepare("SELECT COUNT(*) AS n FROM documents WHERE collection = 'social posts'").get()).toEqual({ n: 600 })
    expect(reader.pragma('integrity_check', { simple: true })).toBe('ok')
  } finally {
    reader.close()
  }
})

it('lets a process that starts and closes a server finish its close, with nothing else keeping it alive', async () => {
  // The checkpoint worker never keeps the process alive while the server runs; its stop must,
  // or a script (or a test run's global setup) ends mid-close with status 0 and no word.
  const dataDir = await mkdtemp(join(tmpdir(), 'vestrano-close-'))
  const data = join(dataDir, 'data')
  const script = `
    import { startServer } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, '../../dist/app.js')).href)}
    import { defaultConfig } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, '../../dist/config/index.js')).href)}
    const server = await startServer({ ...defaultConfig, port: 0, dataDir: ${JSON.stringify(data)}, appDir: null, scryptLog2N: 10, logLevel: 'silent' })
    await server.close()
    console.log('closed')
  `
  try {
    const file = join(dataDir, 'close.mjs')
    await writeFile(file, script)
    const run = spawnSync(process.execPath, [file], { encoding: 'utf8', timeout: 30_000 })
    expect([run.status, run.stdout.trim()]).toEqual([0, 'closed'])
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
})
