/**
 * Stopping the server the way supervisors do: a signal to the process they started. `npm start`
 * is that process for most people, so its script must hand the signal to the server.
 */
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { childEnv, spawnServer } from './support/server-process.js'

const root = resolve(import.meta.dirname, '../..')
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestrano-start-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function within(ms: number, check: () => boolean): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (check()) return true
    await new Promise((done) => setTimeout(done, 20))
  }
  return check()
}

it.each(['SIGTERM', 'SIGINT'] as const)('%s sent to npm start stops the server within a second', async (signal) => {
  // The project's own start script, run by npm, against the built server; the build step is
  // stubbed so the test does not rebuild the app other tests are serving.
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: { start: string } }
  const project = mkdtempSync(join(dir, 'project-'))
  writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'start-probe', private: true, scripts: { start: scripts.start, build: 'node -e ""' } }))
  symlinkSync(join(root, 'server'), join(project, 'server'))
  const data = join(project, 'data')
  const npm = spawnServer([], childEnv({ PORT: '0', VESTRANO_DATA: data, VESTRANO_LOG_FORMAT: 'json' }), { command: ['npm', 'start'], cwd: project })
  let serverPid = 0
  try {
    const [, url] = await npm.waitFor(/serving at (http:\/\/[\d.]+:\d+)/)
    expect((await fetch(`${url}/healthz`)).status).toBe(200)
    serverPid = Number(execFileSync('ps', ['-o', 'pid=', '--ppid', String(npm.child.pid)], { encoding: 'utf8' }).trim().split('\n')[0])
    expect(isRunning(serverPid)).toBe(true)

    npm.child.kill(signal)
    const sentAt = Date.now()
    expect(await within(1000, () => !isRunning(serverPid))).toBe(true)
    expect(Date.now() - sentAt).toBeLessThan(1000)
    await npm.exited
    await expect(fetch(`${url}/healthz`)).rejects.toThrow()
    expect(npm.stdout()).toContain(`${signal}: finishing work in flight and closing`)
  } finally {
    // Whatever failed, nothing is left serving.
    if (serverPid > 0 && isRunning(serverPid)) process.kill(serverPid, 'SIGKILL')
    if (npm.child.exitCode === null) npm.child.kill('SIGKILL')
  }
})
