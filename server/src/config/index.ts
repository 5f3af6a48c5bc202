/**
 * Every setting of the server, read once from the command line (`--port 8080`) and the
 * environment (`PORT=8080`); the command line wins. Defaults work on a laptop. The settings
 * themselves (flags, variables, checks, meanings) are listed in `settings.ts`.
 */
import { resolve } from 'node:path'
import { settings, SettingValueError, type logFormats, type logLevels, type Setting } from './settings.js'

export interface Config {
  /** TCP port; 0 picks a free one. */
  port: number
  /** Interface to listen on; 0.0.0.0 serves phones on the local network. */
  host: string
  /** Folder that holds the SQLite file, the picture files and the mail outbox. */
  dataDir: string
  /** Origin put in download addresses and reset links; default: the address the connection reached. */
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
  /** Open live sockets from one client address; more are refused (429) before the handshake. */
  liveConnectionsPerAddress: number
  /** Live sockets authenticated with one session at once. */
  liveConnectionsPerSession: number
  /** Different live queries one account listens to at once, over all its sockets. */
  liveQueriesPerAccount: number
  /** Estimated bytes of the live results one account's queries hold. */
  liveResultBytesPerAccount: number
  /** Estimated bytes of every live result the server holds; past it new queries are refused. */
  liveResultBytes: number
  /** SQLite synchronous mode: NORMAL survives a process crash, FULL also a power loss. */
  sqliteSynchronous: 'NORMAL' | 'FULL'
  /** Least severe line the server log writes. */
  logLevel: (typeof logLevels)[number]
  /** How log lines look: readable text, JSON, or text on a terminal and JSON elsewhere. */
  logFormat: (typeof logFormats)[number]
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
  liveConnectionsPerAddress: 100,
  liveConnectionsPerSession: 10,
  liveQueriesPerAccount: 200,
  liveResultBytesPerAccount: 32 * 1024 * 1024,
  liveResultBytes: 128 * 1024 * 1024,
  sqliteSynchronous: 'NORMAL',
  logLevel: 'info',
  logFormat: 'auto',
}

/**
 * A setting that cannot be used; the message names it and says what is wrong, in one line. The
 * exit status tells a supervisor a wrong setting (2) from a machine that is not ready (1).
 */
export class ConfigError extends Error {
  constructor(
    message: string,
    readonly exitStatus: 1 | 2 = 2,
  ) {
    super(message)
  }
}

/** Reads the settings; throws `ConfigError` with a readable message for a bad value. */
export function loadConfig(argv: readonly string[], env: NodeJS.ProcessEnv, base: Config = defaultConfig): Config {
  const flags = parseFlags(argv)
  const config: Config = { ...base }
  for (const entry of settings) {
    const fromFlag = flags.get(entry.flag)
    const raw = fromFlag ?? env[entry.variable]
    if (raw === undefined || raw === '') continue
    try {
      setValue(config, entry, raw)
    } catch (error) {
      if (!(error instanceof SettingValueError)) throw error
      throw new ConfigError(`${fromFlag === undefined ? entry.variable : entry.flag} ${error.message}`)
    }
  }
  if ((config.tlsCertFile === null) !== (config.tlsKeyFile === null)) {
    throw new ConfigError('--tls-cert and --tls-key go together: give both or neither')
  }
  config.dataDir = resolve(config.dataDir)
  return config
}

/** One setting's value, read from its text; the key and the value it parses to stay paired. */
function setValue<K extends keyof Config>(config: Config, entry: Setting<K>, raw: string): void {
  config[entry.key] = entry.parse(raw)
}

function parseFlags(argv: readonly string[]): Map<string, string> {
  const known = new Set<string>(settings.map((entry) => entry.flag))
  const flags = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (!arg.startsWith('--')) throw new ConfigError(`unexpected argument "${arg}" (see --help)`)
    const eq = arg.indexOf('=')
    const flag = eq > 0 ? arg.slice(0, eq) : arg
    if (!known.has(flag)) throw new ConfigError(`unknown setting ${flag} (see --help)`)
    if (eq > 0) flags.set(flag, arg.slice(eq + 1))
    else {
      const value = argv[i + 1]
      if (value === undefined) throw new ConfigError(`${arg} needs a value`)
      flags.set(arg, value)
      i++
    }
  }
  return flags
}
