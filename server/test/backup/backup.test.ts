/**
 * `backup` and `restore` as an operator runs them: the built command against a data folder a
 * real server is writing to, then a fresh server on the restored folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from '../../src/app.js'
import { randomPng } from '../support/png.mjs'
import { call } from '../support/raw-http.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'
import { childEnv, runServer } from '../support/server-process.js'
import { testConfig } from '../support/test-config.js'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestrano-backup-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const picture = (): Buffer => randomPng(2000)

interface Acknowledged {
  id: string
  at: number
  bytes: Buffer
  downloadUrl: string
}

/** Uploads a picture and writes a post that refers to it; answers once both are acknowledged. */
async function postWithPicture(server: TestServer, user: TestUser, id: string, path: string): Promise<Acknowledged> {
  const bytes = picture()
  const uploaded = await call(server.url, `/v1/files/${['social posts', user.uid, path].map(encodeURIComponent).join('/')}`, {
    method: 'PUT',
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
    token: user.token,
  })
  if (uploaded.status !== 200) throw new Error(`upload answered ${uploaded.status}`)
  const { downloadUrl } = uploaded.json<{ downloadUrl: string }>()
  await documents(server.url, 'set', { path: ['social posts', id], data: { ...socialPost(user, id, 1), postUrl: downloadUrl } }, user.token)
  return { id, at: Date.now(), bytes, downloadUrl }
}

describe('backup and restore', () => {
  it('backs up while writes go on; the restored folder serves every document and picture acknowledged before', async () => {
    const server = await startTestServer()
    const restoredDir = join(dir, 'restored')
    try {
      const user = await signUpUser(server.url, 'Backed Up')
      const acknowledged: Acknowledged[] = []
      for (let i = 0; i < 10; i++) acknowledged.push(await postWithPicture(server, user, `before-${i}`, `p${i}`))

      // Writes keep coming through the backup: new posts, and pictures replaced at paths used
      // before (the old versions stay, as posts refer to them). Bounded; stops by itself.
      let writing = true
      const load = (async () => {
        for (let i = 0; writing && i < 2000; i++) {
          const path = i % 3 === 0 ? `p${i % 10}` : `n${i}`
          acknowledged.push(await postWithPicture(server, user, `during-${i}`, path))
        }
      })()
      while (acknowledged.length < 40) await new Promise((done) => setTimeout(done, 10))

      const backupDir = join(dir, 'backup')
      const startedAt = Date.now()
      const backup = await runServer(['backup', backupDir, '--data', server.dataDir], childEnv())
      writing = false
      await load
      expect(backup.stderr).toBe('')
      expect(backup.status).toBe(0)
      expect(backup.stdout).toMatch(/^Backed up .* into .*backup: database [\d.]+ MiB, \d+ picture files, in [\d.]+ s\n$/)
      const before = acknowledged.filter((write) => write.at < startedAt)
      expect(acknowledged.length).toBeGreaterThan(before.length) // writes did go on during the backup

      const restore = await runServer(['restore', backupDir, '--data', restoredDir], childEnv())
      expect([restore.status, restore.stderr]).toEqual([0, ''])

      const restored = await startServer(testConfig({ dataDir: restoredDir }))
      try {
        const signIn = await post(restored.url, '/v1/accounts/signIn', { email: user.email, password: 'secret123' })
        expect(signIn.status).toBe(200)
        const token = (signIn.body as { token: string }).token
        for (const write of before) {
          const got = await documents(restored.url, 'get', { path: ['social posts', write.id] }, token)
          expect(got, write.id).toMatchObject({ exists: true })
          const { pathname, search } = new URL(write.downloadUrl)
          const served = await fetch(`${restored.url}${pathname}${search}`)
          expect(served.status, write.id).toBe(200)
          expect(Buffer.from(await served.arrayBuffer()).equals(write.bytes), write.id).toBe(true)
        }
      } finally {
        await restored.close()
      }
    } finally {
      await server.stop()
    }
  })

  describe('refuses, in one line and changing nothing', () => {
    let data: string
    let backupDir: string
    beforeAll(async () => {
      const server = await startTestServer()
      data = join(dir, 'source')
      backupDir = join(dir, 'good-backup')
      await signUpUser(server.url)
      expect((await runServer(['backup', backupDir, '--data', server.dataDir], childEnv())).status).toBe(0)
      await server.stop()
      mkdirSync(data)
      writeFileSync(join(data, 'something'), 'x')
    })

    const cases = [
      { name: 'a backup into a folder that is not empty', args: () => ['backup', data, '--data', backupDir], says: /source is not empty; back up into a new folder$/ },
      { name: 'a backup of a folder without a database', args: () => ['backup', join(dir, 'fresh'), '--data', data], says: /holds no vestrano\.sqlite/ },
      { name: 'a restore into a data folder in use', args: () => ['restore', backupDir, '--data', data], says: /^--data .* is not empty; restore into a new folder$/ },
      { name: 'a restore from a folder that is no backup', args: () => ['restore', data, '--data', join(dir, 'fresh')], says: /is not a backup \(no vestrano-backup\.json\)$/ },
      { name: 'a command without its folder', args: () => ['backup', '--data', data], says: /^backup needs a folder/, status: 2 },
    ]
    it.each(cases)('$name', async ({ args, says, status }) => {
      const before = readdirSync(dir).sort()
      const run = await runServer(args(), childEnv())
      expect(run.status).toBe(status ?? 1)
      expect(run.stderr.trimEnd().split('\n')).toHaveLength(1)
      expect(run.stderr.replace(/^vestrano-server: /, '').trimEnd()).toMatch(says)
      expect(readdirSync(dir).sort()).toEqual(before)
      expect(readdirSync(data)).toEqual(['something'])
    })
  })
})
