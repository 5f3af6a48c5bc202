/** The built server as an operator meets it: help, version, refused settings, start-up lines. */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultConfig } from '../../src/config/index.js'
import { settingsTableLines, withSettingsTable } from '../../src/config/readme-table.js'
import { settings } from '../../src/config/settings.js'
import { childEnv, runServer, spawnServer } from '../support/server-process.js'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vestrano-cli-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('--help and --version', () => {
  it('lists every setting with its variable and default, and exits 0', async () => {
    const { status, stdout, stderr } = await runServer(['--help'], childEnv())
    expect([status, stderr]).toEqual([0, ''])
    for (const entry of settings) {
      const line = stdout.split('\n').find((l) => l.trimStart().startsWith(`${entry.flag} `))
      expect(line, entry.flag).toContain(entry.variable)
      expect(line, entry.flag).toContain(', default ')
    }
    // The defaults as an operator reads them: numbers with their size in words, words where the
    // setting stays unset, no code marks.
    for (const row of [
      '  --port <n>                        PORT, default 8080',
      '  --upload-limit <bytes>            VESTRANO_UPLOAD_LIMIT, default 20971520 (20 MiB)',
      '  --app-dir <dir>                   VESTRANO_APP_DIR, default the built app (app/dist)',
      '  --allowed-origins <origins>       VESTRANO_ALLOWED_ORIGINS, default none',
      '  --sqlite-synchronous NORMAL|FULL  VESTRANO_SQLITE_SYNCHRONOUS, default NORMAL',
      '      NORMAL keeps every commit through a process crash, FULL also through power loss',
    ]) {
      expect(stdout.split('\n')).toContain(row)
    }
    expect(stdout).toMatch(/backup <dir>/)
    expect(stdout).toMatch(/restore <dir>/)
  })

  it('prints the version of the package', async () => {
    const version = (JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string }).version
    const { status, stdout } = await runServer(['--version'], childEnv())
    expect([status, stdout]).toEqual([0, `vestrano-server ${version}\n`])
  })
})

describe('refused settings', () => {
  let busy: Server
  let busyPort: number
  let notAFolder: string
  let certFile: string
  let keyFile: string
  beforeAll(async () => {
    busy = createServer()
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done))
    busyPort = (busy.address() as { port: number }).port
    notAFolder = join(dir, 'a-file')
    writeFileSync(notAFolder, 'x')
    certFile = join(dir, 'cert.pem')
    keyFile = join(dir, 'key.pem')
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' })
  })
  afterAll(() => new Promise<void>((done) => busy.close(() => done())))

  const cases: { name: string; args: () => string[]; env?: NodeJS.ProcessEnv; status: number; says: RegExp }[] = [
    { name: 'a port out of range', args: () => ['--port', '99999'], status: 2, says: /^--port must be between 0 and 65535, got 99999$/ },
    { name: 'a port that is not a number, from the environment', args: () => [], env: { PORT: 'eighty' }, status: 2, says: /^PORT must be a whole number, got "eighty"$/ },
    { name: 'a port in use', args: () => ['--port', String(busyPort)], status: 1, says: /^--port \d+ is already in use on 127\.0\.0\.1$/ },
    { name: 'a host of another machine', args: () => ['--host', '198.51.100.77'], status: 2, says: /^--host 198\.51\.100\.77 is not an address of this machine$/ },
    { name: 'a certificate file that does not exist', args: () => ['--tls-cert', join(dir, 'none.pem'), '--tls-key', keyFile], status: 2, says: /^--tls-cert .*none\.pem cannot be read: no such file$/ },
    { name: 'a key that is not a key', args: () => ['--tls-cert', certFile, '--tls-key', certFile], status: 2, says: /^--tls-cert \/ --tls-key are not a matching PEM certificate and key/ },
    { name: 'a certificate without its key', args: () => ['--tls-cert', certFile], status: 2, says: /^--tls-cert and --tls-key go together/ },
    { name: 'a data folder that is a file', args: () => ['--data', notAFolder], status: 2, says: /^--data .*a-file: .*a-file is not a folder$/ },
    { name: 'a data folder where no folder can be made', args: () => ['--data', '/proc/nope'], status: 2, says: /^--data \/proc\/nope: \/proc (does not take new folders|cannot be written)/ },
    { name: 'an app folder without an app', args: () => ['--app-dir', dir], status: 2, says: /^--app-dir .* holds no index\.html/ },
    { name: 'a public URL with a path', args: () => ['--public-url', 'https://example.org/app'], status: 2, says: /^--public-url must be an origin only/ },
    { name: 'an SMTP URL of another scheme', args: () => ['--smtp-url', 'http://mail.example.org'], status: 2, says: /^--smtp-url must start with smtp:\/\/ or smtps:\/\/$/ },
    { name: 'an unknown log level', args: () => ['--log-level', 'loud'], status: 2, says: /^--log-level must be one of fatal, error, warn, info, debug, silent, got "loud"$/ },
    { name: 'a moderator address that is none', args: () => ['--moderators', 'ana@example.org,bob'], status: 2, says: /^--moderators must be e-mail addresses such as ana@example\.org, got "bob"$/ },
    { name: 'a report threshold of 0', args: () => [], env: { VESTRANO_REPORT_THRESHOLD: '0' }, status: 2, says: /^VESTRANO_REPORT_THRESHOLD must be between 1 and \d+, got 0$/ },
    { name: 'an unknown setting', args: () => ['--colour', 'blue'], status: 2, says: /^unknown setting --colour \(see --help\)$/ },
    { name: 'a flag without its value', args: () => ['--port'], status: 2, says: /^--port needs a value$/ },
  ]
  it.each(cases)('$name: one line naming it, exit $status, nothing on disk', async ({ args, env, status, says }) => {
    const data = join(dir, `data-${Math.random().toString(36).slice(2)}`)
    const freePort = env?.PORT === undefined ? ['--port', '0'] : []
    const run = await runServer(['--data', data, ...freePort, ...args()], childEnv(env))
    expect(run.status).toBe(status)
    const lines = run.stderr.trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]!.replace(/^vestrano-server: /, '')).toMatch(says)
    expect(run.stdout).toBe('')
    expect(existsSync(data)).toBe(false)
  })
})

describe('start-up lines', () => {
  it('on every interface, lists this machine\'s addresses and says which origin links use', async () => {
    const run = spawnServer(['--host', '0.0.0.0', '--port', '0', '--data', join(dir, 'wide'), '--log-format', 'text'], childEnv())
    try {
      const [serving] = await run.waitFor(/Vestrano is serving at .*\n/)
      const addresses = [...serving.matchAll(/http:\/\/([\d.]+):\d+/g)].map((m) => m[1])
      expect(addresses).toContain('127.0.0.1')
      expect(addresses).not.toContain('0.0.0.0')
      const [origin] = await run.waitFor(/Reset links and download addresses use .*\n/)
      expect(origin).toMatch(/use the address each connection reached \(here http:\/\/[\d.]+:\d+\)/)
    } finally {
      run.child.kill('SIGTERM')
      await run.exited
    }
  })

  it.each([
    { publicUrl: 'https://vestrano.example.org', hint: false },
    { publicUrl: 'https://192.168.1.20:8080', hint: true },
  ])('with --public-url $publicUrl, names it (hint: $hint)', async ({ publicUrl, hint }) => {
    const run = spawnServer(['--port', '0', '--data', join(dir, 'public'), '--public-url', publicUrl, '--log-format', 'text'], childEnv())
    try {
      const [line] = await run.waitFor(/Reset links and download addresses use .*\n/)
      expect(line).toContain(`use ${publicUrl}`)
      expect(line.includes('set --public-url')).toBe(hint)
    } finally {
      run.child.kill('SIGTERM')
      await run.exited
    }
  })
})

describe('the defaults', () => {
  it('are the documented values, null only for settings that may stay unset', () => {
    expect(defaultConfig).toStrictEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: './vestrano-data',
      publicUrl: null,
      smtpUrl: null,
      mailFrom: 'Vestrano <no-reply@vestrano.local>',
      uploadLimitBytes: 20 * 1024 * 1024,
      storagePerAccountBytes: 1024 * 1024 * 1024,
      replacedVersionGraceSeconds: 24 * 60 * 60,
      moderators: [],
      reportThreshold: 3,
      uploadsPerAccount: 4,
      uploadsAtOnce: 64,
      headersTimeoutSeconds: 15,
      requestTimeoutSeconds: 120,
      idleTimeoutSeconds: 5,
      tlsCertFile: null,
      tlsKeyFile: null,
      allowedOrigins: [],
      appDir: null,
      scryptLog2N: 17,
      signInFailureLimit: 10,
      hashConcurrency: 2,
      hashQueueLimit: 16,
      signUpLimit: 20,
      resetMailLimit: 5,
      rateWindowSeconds: 15 * 60,
      sessionLifetimeSeconds: 30 * 24 * 60 * 60,
      liveConnectionsPerAddress: 100,
      liveConnectionsPerSession: 10,
      liveQueriesPerAccount: 200,
      liveResultBytesPerAccount: 32 * 1024 * 1024,
      liveResultBytes: 128 * 1024 * 1024,
      sqliteSynchronous: 'NORMAL',
      logLevel: 'info',
      logFormat: 'auto',
    })
  })
})

describe('the README', () => {
  const readme = readFileSync(join(import.meta.dirname, '../../../README.md'), 'utf8')

  it('holds the settings table the list gives (else run `npm run readme:settings`)', () => {
    expect(withSettingsTable(readme, settingsTableLines())).toBe(readme)
  })

  it('has a row for every setting, with its flag and variable', () => {
    const rows = readme.split('\n').filter((line) => line.startsWith('| `--'))
    for (const entry of settings) {
      expect(rows.some((row) => row.includes(`\`${entry.flag}\``) && row.includes(`\`${entry.variable}\``)), entry.flag).toBe(true)
    }
  })
})
