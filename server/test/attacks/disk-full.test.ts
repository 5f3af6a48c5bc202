/**
 * A full disk: the server's data folder on a small tmpfs, filled by uploads and writes until
 * nothing more fits. Every refusal must say the disk is full (`resource-exhausted`, no 5xx), the
 * log must say so about once a minute rather than per request, nothing acknowledged may be lost,
 * no temporary file may stay, and the server must take writes again, without a restart, once
 * there is room. Needs a tmpfs mount (root); without one the case says so and checks nothing.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, type Answer } from '../support/raw-http.js'
import { documents, post, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { picture } from './support/files.js'
import { count, recordFigures } from './support/figures.js'
import { attackTimeout } from './support/size.js'

const mount = mkdtempSync(join(tmpdir(), 'vestrano-attack-full-'))
let mounted = false
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mount], { stdio: 'ignore' })
  mounted = true
} catch {
  // Not root, or no mounts in this container: the case below is skipped and says why.
}

let server: ChildServer
let user: TestUser
beforeAll(async () => {
  if (!mounted) return
  // Room the test itself takes back later, to see the server recover.
  writeFileSync(join(mount, 'filler'), Buffer.alloc(4 * 1024 * 1024))
  server = await ChildServer.start({ '--log-level': 'error', '--log-format': 'json' }, join(mount, 'data'))
  user = await signUpUser(server.url, 'Filler')
}, attackTimeout)
afterAll(async () => {
  if (mounted) {
    await server?.kill('SIGKILL')
    execFileSync('umount', [mount])
  }
  rmSync(mount, { recursive: true, force: true })
})

it.skipIf(!mounted)(
  'refuses what no longer fits as a full disk, loses nothing it acknowledged, says so about once a minute and recovers without a restart',
  async () => {
    const statuses = new Map<number, number>()
    const codes = new Set<string>()
    const tally = (answer: { status: number }, code?: string): void => {
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
      if (code) codes.add(code)
    }
    const upload = (name: string): Promise<Answer> =>
      call(server.url, `/v1/files/social%20posts/${user.uid}/${name}`, { method: 'PUT', body: picture(2 * 1024 * 1024), headers: { 'content-type': 'application/octet-stream' }, token: user.token })

    // Pictures until the disk refuses them, then posts until the database does.
    const uploaded: string[] = []
    for (let i = 0; i < 40; i++) {
      const answer = await upload(`fill-${i}`)
      tally(answer, answer.status === 200 ? undefined : answer.json<{ error: { code: string } }>().error.code)
      if (answer.status === 200) uploaded.push(`fill-${i}`)
    }
    const acknowledged: string[] = []
    for (let i = 0; i < 400; i++) {
      const id = `post-${i}`
      const answer = await post(server.url, '/v1/documents/set', { path: ['social posts', id], data: socialPost(user, id, i, 'x'.repeat(20_000)) }, user.token)
      tally(answer, (answer.body.error as { code?: string } | undefined)?.code)
      if (answer.status === 200) acknowledged.push(id)
    }
    const refusedWrite = await post(server.url, '/v1/documents/set', { path: ['social posts', 'one-more'], data: socialPost(user, 'one-more', 1, 'x'.repeat(20_000)) }, user.token)
    const message = (refusedWrite.body.error as { message?: string } | undefined)?.message ?? ''
    const temporary = readdirSync(join(mount, 'data', 'files')).filter((name) => name.endsWith('.tmp')).length
    const diskFullLines = server.log.split('\n').filter((line) => line.includes('the disk is full')).length
    const readsServed = (await call(server.url, '/v1/documents/query', { json: { query: { collection: ['social posts'], limit: 5 } }, token: user.token })).status

    const perRequestLines = server.log.split('\n').filter((line) => line.includes('request failed')).length

    // Room again (the filler laid down before the server started goes): writes are taken without a restart.
    rmSync(join(mount, 'filler'))
    let recovered = 0
    for (let i = 0; i < 3; i++) {
      const id = `after-${i}`
      if ((await post(server.url, '/v1/documents/set', { path: ['social posts', id], data: socialPost(user, id, 1, 'small') }, user.token)).status === 200) recovered++
    }
    await server.restart()
    const missing: string[] = []
    for (const id of acknowledged) if (!(await documents(server.url, 'get', { path: ['social posts', id] }, user.token)).exists) missing.push(id)

    const fiveHundreds = [...statuses].filter(([status]) => status >= 500).reduce((sum, [, n]) => sum + n, 0)
    recordFigures({
      attack: 'a full disk',
      figures:
        `data folder on a 48 MiB tmpfs: ${uploaded.length} pictures of 2 MiB and ${count(acknowledged.length)} posts of 20 KB stored, answers ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')} ` +
        `(codes ${[...codes].join(', ') || 'none'}), "${message}"; ${diskFullLines} disk-full log lines, ${perRequestLines} per-request error lines; reads meanwhile ${readsServed}; ` +
        `${temporary} temporary files left; ${missing.length} of ${count(acknowledged.length)} acknowledged posts lost; writes after room was made: ${recovered} of 3`,
      goal: 'refused as resource-exhausted "disk is full", no 5xx, logged once a minute, nothing lost or left, writes again without a restart',
      held: fiveHundreds === 0 && codes.size === 1 && codes.has('resource-exhausted') && diskFullLines <= 2 && perRequestLines === 0 && temporary === 0 && missing.length === 0 && recovered === 3,
    })
    expect(fiveHundreds).toBe(0)
    expect([...codes]).toEqual(['resource-exhausted'])
    expect(message).toBe("The server's disk is full; nothing was stored. Try again later.")
    expect([diskFullLines <= 2, perRequestLines]).toEqual([true, 0])
    expect({ temporary, missing, readsServed, recovered }).toEqual({ temporary: 0, missing: [], readsServed: 200, recovered: 3 })
  },
  attackTimeout,
)
