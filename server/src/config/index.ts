/**
 * Every setting of the server, read once from the command line (`--port 8080`) and the
 * environment (`PORT=8080`); the command line wins. Defaults work on a laptop.
 */
import { resolve } from 'node:path'

export interface Config {
  /** TCP port; 0 picks a free one. */
  port: number
  /** Interface to listen on; 0.0.0.0 serves phones on the local network. */
  host: string
  /** Folder that holds the SQLite file, the picture files and the mail outbox. */
  dataDir: string
  /** Origin put in download addresses and reset links; default: the origin a request came to. */
  publicUrl: string | null
  /** SMTP server as a URL (smtp://user:pass@host:587); null writes mail into the outbox folder. */
  smtpUrl: string | null
  /** Sender address of outgoing mail. */
  mailFrom: string
  /** Largest accepted upload, in bytes. */
  uploadLimitBytes: number
  /** Uploads on their way at once, per account and in all; more are refused with `too-many-requests`. */
  uploadsPerAccount: number
  uploadsAtOnce: number
  /** Time a client has to send a request's headers, and its whole request, body included. */
  headersTimeoutSeconds: number
  requestTimeoutSeconds: number
  /** Time a kept-alive connection may wait idle for its next request. */
  idleTimeoutSeconds: number
  /** PEM files for HTTPS; both or neither. */
  tlsCertFile: string | null
  tlsKeyFile: string | null
  /** Origins of native builds allowed to call the server (CORS); empty allows none. */
  allowedOrigins: string[]
  /** Folder of the built app served at `/`; null serves no app. */
  appDir: string | null
  /** log2 of scrypt's cost N. 17 is the password-storage minimum; lower only for tests. */
  scryptLog2N: number
  /** Failed sign-ins allowed per client address, and per account (see accounts/sign-in-limits.ts), in `rateWindowSeconds`. */
  signInFailureLimit: number
  /** Password hashes computed at once; each takes a thread of the pool and 128 MiB while it runs. */
  hashConcurrency: number
  /** Password hashes waiting for a place; beyond them a sign-in answers `too-many-requests`. */
  hashQueueLimit: number
  /** Sign-ups and reset mails allowed per client address in `rateWindowSeconds`. */
  signUpLimit: number
  resetMailLimit: number
  rateWindowSeconds: number
  /** A session ends after this many seconds without being used (sliding). */
  sessionLifetimeSeconds: number
  /** SQLite synchronous mode: NORMAL survives a process crash, FULL also a power loss. */
  sqliteSynchronous: 'NORMAL' | 'FULL'
  /** Log level of the server's request log. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent'
}

export const defaultConfig: Config = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './vestrano-data',
  publicUrl: null,
  smtpUrl: null,
  mailFrom: 'Vestrano <no-reply@vestrano.local>',
  uploadLimitBytes: 20 * 1024 * 1024,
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
  sqliteSynchronous: 'NORMAL',
  logLevel: 'info',
}

/** Setting name → [command-line flag, environment variable]. */
const names: { [K in keyof Config]: [string, string] } = {
  port: ['--port', 'PORT'],
  host: ['--host', 'HOST'],
  dataDir: ['--data', 'VESTRANO_DATA'],
  publicUrl: ['--public-url', 'VESTRANO_PUBLIC_URL'],
  smtpUrl: ['--smtp-url', 'VESTRANO_SMTP_URL'],
  mailFrom: ['--mail-from', 'VESTRANO_MAIL_FROM'],
  uploadLimitBytes: ['--upload-limit', 'VESTRANO_UPLOAD_LIMIT'],
  uploadsPerAccount: ['--uploads-per-account', 'VESTRANO_UPLOADS_PER_ACCOUNT'],
  uploadsAtOnce: ['--uploads-at-once', 'VESTRANO_UPLOADS_AT_ONCE'],
  headersTimeoutSeconds: ['--headers-timeout', 'VESTRANO_HEADERS_TIMEOUT'],
  requestTimeoutSeconds: ['--request-timeout', 'VESTRANO_REQUEST_TIMEOUT'],
  idleTimeoutSeconds: ['--idle-timeout', 'VESTRANO_IDLE_TIMEOUT'],
  tlsCertFile: ['--tls-cert', 'VESTRANO_TLS_CERT'],
  tlsKeyFile: ['--tls-key', 'VESTRANO_TLS_KEY'],
  allowedOrigins: ['--allowed-origins', 'VESTRANO_ALLOWED_ORIGINS'],
  appDir: ['--app-dir', 'VESTRANO_APP_DIR'],
  scryptLog2N: ['--scrypt-log2n', 'VESTRANO_SCRYPT_LOG2N'],
  signInFailureLimit: ['--sign-in-failure-limit', 'VESTRANO_SIGN_IN_FAILURE_LIMIT'],
  hashConcurrency: ['--hash-concurrency', 'VESTRANO_HASH_CONCURRENCY'],
  hashQueueLimit: ['--hash-queue-limit', 'VESTRANO_HASH_QUEUE_LIMIT'],
  signUpLimit: ['--sign-up-limit', 'VESTRANO_SIGN_UP_LIMIT'],
  resetMailLimit: ['--reset-mail-limit', 'VESTRANO_RESET_MAIL_LIMIT'],
  rateWindowSeconds: ['--rate-window', 'VESTRANO_RATE_WINDOW'],
  sessionLifetimeSeconds: ['--session-lifetime', 'VESTRANO_SESSION_LIFETIME'],
  sqliteSynchronous: ['--sqlite-synchronous', 'VESTRANO_SQLITE_SYNCHRONOUS'],
  logLevel: ['--log-level', 'VESTRANO_LOG_LEVEL'],
}

export class ConfigError extends Error {}

/** Reads the settings; throws `ConfigError` with a readable message for a bad value. */
export function loadConfig(argv: readonly string[], env: NodeJS.ProcessEnv, base: Config = defaultConfig): Config {
  const flags = parseFlags(argv)
  const config: Config = { ...base }
  for (const key of Object.keys(names) as (keyof Config)[]) {
    const [flag, variable] = names[key]
    const raw = flags.get(flag) ?? env[variable]
    if (raw === undefined || raw === '') continue
    assign(config, key, raw, `${flag} / ${variable}`)
  }
  if ((config.tlsCertFile === null) !== (config.tlsKeyFile === null)) {
    throw new ConfigError('TLS needs both --tls-cert and --tls-key (or neither).')
  }
  if (config.sessionLifetimeSeconds < 1) throw new ConfigError('--session-lifetime / VESTRANO_SESSION_LIFETIME must be at least 1')
  if (config.hashConcurrency < 1) throw new ConfigError('--hash-concurrency / VESTRANO_HASH_CONCURRENCY must be at least 1')
  config.dataDir = resolve(config.dataDir)
  return config
}

function parseFlags(argv: readonly string[]): Map<string, string> {
  const flags = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (!arg.startsWith('--')) throw new ConfigError(`Unexpected argument: ${arg}`)
    const eq = arg.indexOf('=')
    if (eq > 0) flags.set(arg.slice(0, eq), arg.slice(eq + 1))
    else {
      const value = argv[i + 1]
      if (value === undefined) throw new ConfigError(`${arg} needs a value`)
      flags.set(arg, value)
      i++
    }
  }
  const known = new Set(Object.values(names).map(([flag]) => flag))
  for (const flag of flags.keys()) if (!known.has(flag)) throw new ConfigError(`Unknown setting: ${flag}`)
  return flags
}

function assign(config: Config, key: keyof Config, raw: string, label: string): void {
  const current = defaultConfig[key]
  if (key === 'allowedOrigins') {
    config.allowedOrigins = raw.split(',').map((s) => s.trim()).filter(Boolean)
  } else if (key === 'sqliteSynchronous') {
    if (raw !== 'NORMAL' && raw !== 'FULL') throw new ConfigError(`${label} must be NORMAL or FULL`)
    config.sqliteSynchronous = raw
  } else if (key === 'logLevel') {
    const levels = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const
    const level = levels.find((l) => l === raw)
    if (!level) throw new ConfigError(`${label} must be one of ${levels.join(', ')}`)
    config.logLevel = level
  } else if (typeof current === 'number') {
    const n = Number(raw)
    if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${label} must be a whole number, got "${raw}"`)
    ;(config as unknown as Record<string, number>)[key] = n
  } else {
    ;(config as unknown as Record<string, string>)[key] = raw
  }
}
