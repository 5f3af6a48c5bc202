/** The server log as collectors and people read it: JSON lines, or one readable line per request. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createLog } from '../../src/log/index.js'
import { childEnv, spawnServer } from '../support/server-process.js'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestrano-log-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Serves with `args`, sends the requests, stops, and answers what the server wrote. */
async function logOf(args: string[], requests: { method: string; path: string }[]): Promise<string[]> {
  const run = spawnServer(['--port', '0', '--data', join(dir, `data-${args.join('')}`), ...args], childEnv())
  try {
    const [, url] = await run.waitFor(/serving at (http:\/\/[\d.]+:\d+)/)
    for (const { method, path } of requests) await (await fetch(`${url}${path}`, { method })).arrayBuffer()
  } finally {
    run.child.kill('SIGTERM')
    await run.exited
  }
  return run.stdout().trimEnd().split('\n')
}

const requests = [
  { method: 'GET', path: '/healthz' },
  { method: 'GET', path: '/v1/accounts/me?token=secret' },
  { method: 'POST', path: '/v1/documents/get' },
  { method: 'GET', path: '/favicon.ico' },
]

describe('the request log', () => {
  it('in JSON: one line per request, probes and files included, never a query', async () => {
    const lines = await logOf(['--log-format', 'json'], requests)
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string; req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number })
    const answered = entries.filter((entry) => entry.req !== undefined)
    expect(answered.map((e) => [e.level, e.req!.method, e.req!.url, e.res!.statusCode])).toEqual([
      [30, 'GET', '/healthz', 200],
      [30, 'GET', '/v1/accounts/me', 401],
      [30, 'POST', '/v1/documents/get', 400],
      [30, 'GET', '/favicon.ico', 404],
    ])
    for (const entry of answered) expect(entry.responseTime).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain('secret')
    expect(entries.some((entry) => entry.msg.startsWith('Vestrano is serving at'))).toBe(true)
  })

  it('in text: one readable line per API request, probes and files left out', async () => {
    const lines = await logOf(['--log-format', 'text'], requests)
    const answered = lines.filter((line) => /^\d\d:\d\d:\d\d (GET|POST) /.test(line))
    expect(answered).toHaveLength(2)
    expect(answered[0]).toMatch(/^\d\d:\d\d:\d\d GET \/v1\/accounts\/me 401 \d+\.\d ms$/)
    expect(answered[1]).toMatch(/^\d\d:\d\d:\d\d POST \/v1\/documents\/get 400 \d+\.\d ms$/)
    for (const line of lines) expect(line).not.toMatch(/^\{/)
    expect(lines.some((line) => /^\d\d:\d\d:\d\d Vestrano is serving at http/.test(line))).toBe(true)
  })

  it('in text at debug: probes and files shown too', async () => {
    const lines = await logOf(['--log-format', 'text', '--log-level', 'debug'], requests)
    expect(lines.filter((line) => / (\/healthz 200|\/favicon\.ico 404) /.test(line))).toHaveLength(2)
  })
})

describe('text lines', () => {
  it('says warnings and errors in words, an error with its message and stack', () => {
    const written: string[] = []
    const log = createLog({ logLevel: 'info', logFormat: 'text' }, { write: (text) => written.push(text) })
    log.debug('not shown at info')
    log.info('started')
    log.warn('disk nearly full')
    log.error({ err: new Error('database is locked') }, 'write failed')
    expect(written).toHaveLength(3)
    expect(written[0]).toMatch(/^\d\d:\d\d:\d\d started\n$/)
    expect(written[1]).toMatch(/^\d\d:\d\d:\d\d WARN disk nearly full\n$/)
    expect(written[2]).toMatch(/^\d\d:\d\d:\d\d ERROR write failed: database is locked\n\s+at .*log\.test\.ts/)
  })

  it('auto is text on a terminal and JSON elsewhere', () => {
    const lines = (isTTY: boolean): string[] => {
      const written: string[] = []
      createLog({ logLevel: 'info', logFormat: 'auto' }, { write: (text) => written.push(text), isTTY }).info('hello')
      return written
    }
    expect(lines(true)[0]).toMatch(/^\d\d:\d\d:\d\d hello\n$/)
    expect(JSON.parse(lines(false)[0]!)).toMatchObject({ level: 30, msg: 'hello' })
  })
})
