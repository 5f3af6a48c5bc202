/**
 * The one list of settings: flag, environment variable, default, how a value is read and
 * checked, and what it means. The `Config` type, its defaults, loading, `--help` and the README's
 * table (`npm run readme:settings`) all come from this list. Texts may mark code with backticks:
 * the README shows them as code, `--help` leaves them out.
 */
import { defaultReportThreshold } from '@vestrano/shared/moderation'

/** A value that does not fit; the message says what is wrong, the caller names the setting. */
export class SettingValueError extends Error {}

/** One setting whose key is `K` and whose value is a `V`. */
export interface SettingOf<K extends string, V> {
  key: K
  flag: `--${string}`
  variable: string
  /** A placeholder for the value in `--help` (`<n>`, `<dir>`, …). */
  value: string
  defaultValue: V
  /** The default in words, where the value itself says too little (or is null). */
  shownDefault?: string
  /** Words after a default number, such as `20 MiB` after 20971520. */
  defaultInWords?: string
  meaning: string
  parse(raw: string): V
}

/** A setting that always has a value; its type is what `parse` gives. */
function setting<const K extends string, V>(entry: Omit<SettingOf<K, V>, 'defaultValue'> & { defaultValue: NoInfer<V> }): SettingOf<K, V> {
  return entry
}

/** A setting that stays null unless it is given; its default is said in words. */
function optionalSetting<const K extends string, V>(
  entry: Omit<SettingOf<K, V>, 'defaultValue'> & { shownDefault: string },
): SettingOf<K, V | null> {
  return { ...entry, defaultValue: null }
}

const whole = (min: number, max = Number.MAX_SAFE_INTEGER) => (raw: string): number => {
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(n)) throw new SettingValueError(`must be a whole number, got "${raw}"`)
  if (n < min || n > max) throw new SettingValueError(`must be between ${min} and ${max}, got ${n}`)
  return n
}

const text = (raw: string): string => raw

function oneOf<T extends string>(choices: readonly T[]) {
  return (raw: string): T => {
    const found = choices.find((choice) => choice === raw)
    if (found === undefined) throw new SettingValueError(`must be one of ${choices.join(', ')}, got "${raw}"`)
    return found
  }
}

/** An origin (scheme, host, port) of http or https; a path would be ignored, so it is refused. */
function origin(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingValueError(`must be an origin such as https://example.org:8080, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingValueError(`must start with http:// or https://, got "${raw}"`)
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username) {
    throw new SettingValueError(`must be an origin only (no path, query or user), got "${raw}"`)
  }
  return url.origin
}

/** An e-mail address as accounts store it (lower case); blanks and control characters are refused. */
function address(raw: string): string {
  const parts = raw.split('@')
  if (parts.length !== 2 || parts.some((part) => part === '') || /[\s\p{Cc}]/u.test(raw)) {
    throw new SettingValueError(`must be e-mail addresses such as ana@example.org, got "${raw}"`)
  }
  return raw.toLowerCase()
}

function smtpUrl(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingValueError(`must be a URL such as smtp://user:pass@host:587, got "${raw}"`)
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new SettingValueError('must start with smtp:// or smtps://')
  if (!url.hostname) throw new SettingValueError('needs a host name')
  return raw
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const
export const logFormats = ['auto', 'text', 'json'] as const

export const settings = [
  setting({ key: 'port', defaultValue: 8080, flag: '--port', variable: 'PORT', value: '<n>', meaning: 'TCP port (0 picks a free one)', parse: whole(0, 65535) }),
  setting({
    key: 'host',
    defaultValue: '127.0.0.1',
    flag: '--host',
    variable: 'HOST',
    value: '<address>',
    meaning: 'interface to listen on; `0.0.0.0` serves phones on the local network',
    parse: text,
  }),
  setting({
    key: 'dataDir',
    defaultValue: './vestrano-data',
    flag: '--data',
    variable: 'VESTRANO_DATA',
    value: '<dir>',
    meaning: 'folder of the SQLite file, picture files and mail outbox',
    parse: text,
  }),
  optionalSetting({
    key: 'publicUrl',
    flag: '--public-url',
    variable: 'VESTRANO_PUBLIC_URL',
    value: '<origin>',
    shownDefault: 'the address the connection reached',
    meaning: 'origin put in download addresses and reset links',
    parse: origin,
  }),
  optionalSetting({
    key: 'smtpUrl',
    flag: '--smtp-url',
    variable: 'VESTRANO_SMTP_URL',
    value: '<url>',
    shownDefault: 'none',
    meaning: 'SMTP server (`smtp://user:pass@host:587`); without it mail goes to `<data>/outbox/`',
    parse: smtpUrl,
  }),
  setting({
    key: 'mailFrom',
    defaultValue: 'Vestrano <no-reply@vestrano.local>',
    flag: '--mail-from',
    variable: 'VESTRANO_MAIL_FROM',
    value: '<address>',
    meaning: 'sender of outgoing mail',
    parse: text,
  }),
  setting({
    key: 'uploadLimitBytes',
    defaultValue: 20 * 1024 * 1024,
    flag: '--upload-limit',
    variable: 'VESTRANO_UPLOAD_LIMIT',
    value: '<bytes>',
    defaultInWords: '20 MiB',
    meaning: 'largest accepted picture upload, in bytes',
    parse: whole(1),
  }),
  setting({
    key: 'storagePerAccountBytes',
    defaultValue: 1024 * 1024 * 1024,
    flag: '--storage-per-account',
    variable: 'VESTRANO_STORAGE_PER_ACCOUNT',
    value: '<bytes>',
    defaultInWords: '1 GiB',
    meaning: "bytes one account may store: its documents and picture files, replaced versions still kept included (see Limits)",
    parse: whole(1),
  }),
  setting({
    key: 'replacedVersionGraceSeconds',
    defaultValue: 24 * 60 * 60,
    flag: '--replaced-version-grace',
    variable: 'VESTRANO_REPLACED_VERSION_GRACE',
    value: '<seconds>',
    defaultInWords: '1 day',
    meaning: 'seconds a replaced picture version is kept at least; after that it is removed (while the server runs) once no document holds its address',
    parse: whole(1),
  }),
  setting({
    key: 'moderators',
    defaultValue: [],
    flag: '--moderators',
    variable: 'VESTRANO_MODERATORS',
    value: '<addresses>',
    shownDefault: 'none',
    meaning:
      'comma-separated e-mail addresses of the moderators: each names the account that has it when the server starts (an address without an account yet is logged and counts from the next start)',
    parse: (raw) => raw.split(',').map((s) => s.trim()).filter(Boolean).map(address),
  }),
  setting({
    key: 'reportThreshold',
    defaultValue: defaultReportThreshold,
    flag: '--report-threshold',
    variable: 'VESTRANO_REPORT_THRESHOLD',
    value: '<n>',
    meaning: 'distinct accounts whose reports hide a post from everyone but its author and the moderators, until a moderator keeps it',
    parse: whole(1),
  }),
  setting({
    key: 'uploadsPerAccount',
    defaultValue: 4,
    flag: '--uploads-per-account',
    variable: 'VESTRANO_UPLOADS_PER_ACCOUNT',
    value: '<n>',
    meaning: 'uploads of one account on their way at once',
    parse: whole(1),
  }),
  setting({
    key: 'uploadsAtOnce',
    defaultValue: 64,
    flag: '--uploads-at-once',
    variable: 'VESTRANO_UPLOADS_AT_ONCE',
    value: '<n>',
    meaning: 'uploads on their way at once, all accounts together',
    parse: whole(1),
  }),
  setting({
    key: 'headersTimeoutSeconds',
    defaultValue: 15,
    flag: '--headers-timeout',
    variable: 'VESTRANO_HEADERS_TIMEOUT',
    value: '<seconds>',
    meaning: "seconds a client has to send a request's headers (a connection that sends nothing counts too)",
    parse: whole(1),
  }),
  setting({
    key: 'requestTimeoutSeconds',
    defaultValue: 120,
    flag: '--request-timeout',
    variable: 'VESTRANO_REQUEST_TIMEOUT',
    value: '<seconds>',
    meaning: "seconds a client has to send a whole request, an upload's body included",
    parse: whole(1),
  }),
  setting({
    key: 'idleTimeoutSeconds',
    defaultValue: 5,
    flag: '--idle-timeout',
    variable: 'VESTRANO_IDLE_TIMEOUT',
    value: '<seconds>',
    meaning: 'seconds a kept-alive connection may wait for its next request',
    parse: whole(1),
  }),
  optionalSetting({
    key: 'tlsCertFile',
    flag: '--tls-cert',
    variable: 'VESTRANO_TLS_CERT',
    value: '<file>',
    shownDefault: 'none',
    meaning: 'PEM certificate; with `--tls-key` the server speaks HTTPS',
    parse: text,
  }),
  optionalSetting({
    key: 'tlsKeyFile',
    flag: '--tls-key',
    variable: 'VESTRANO_TLS_KEY',
    value: '<file>',
    shownDefault: 'none',
    meaning: 'PEM private key of `--tls-cert`',
    parse: text,
  }),
  setting({
    key: 'allowedOrigins',
    defaultValue: [],
    flag: '--allowed-origins',
    variable: 'VESTRANO_ALLOWED_ORIGINS',
    value: '<origins>',
    shownDefault: 'none',
    meaning: 'comma-separated origins of native builds allowed to call the server (CORS)',
    parse: (raw) => raw.split(',').map((s) => s.trim()).filter(Boolean).map(origin),
  }),
  optionalSetting({
    key: 'appDir',
    flag: '--app-dir',
    variable: 'VESTRANO_APP_DIR',
    value: '<dir>',
    shownDefault: 'the built app (`app/dist`)',
    meaning: 'folder of the app served at `/`',
    parse: text,
  }),
  setting({
    key: 'scryptLog2N',
    defaultValue: 17,
    flag: '--scrypt-log2n',
    variable: 'VESTRANO_SCRYPT_LOG2N',
    value: '<n>',
    meaning: 'password hashing cost (scrypt N = 2^value); lower it for tests only',
    parse: whole(1, 20),
  }),
  setting({
    key: 'signInFailureLimit',
    defaultValue: 10,
    flag: '--sign-in-failure-limit',
    variable: 'VESTRANO_SIGN_IN_FAILURE_LIMIT',
    value: '<n>',
    meaning: 'failed sign-ins per client address, and per account, in one window (see Limits)',
    parse: whole(1),
  }),
  setting({
    key: 'hashConcurrency',
    defaultValue: 2,
    flag: '--hash-concurrency',
    variable: 'VESTRANO_HASH_CONCURRENCY',
    value: '<n>',
    meaning: 'password hashes computed at once (each takes a thread and 128 MiB while it runs)',
    parse: whole(1),
  }),
  setting({
    key: 'hashQueueLimit',
    defaultValue: 16,
    flag: '--hash-queue-limit',
    variable: 'VESTRANO_HASH_QUEUE_LIMIT',
    value: '<n>',
    meaning: 'password hashes waiting for a place; beyond them sign-up, sign-in and reset answer `too-many-requests`',
    parse: whole(0),
  }),
  setting({
    key: 'signUpLimit',
    defaultValue: 20,
    flag: '--sign-up-limit',
    variable: 'VESTRANO_SIGN_UP_LIMIT',
    value: '<n>',
    meaning: 'sign-ups per client address in one window',
    parse: whole(1),
  }),
  setting({
    key: 'resetMailLimit',
    defaultValue: 5,
    flag: '--reset-mail-limit',
    variable: 'VESTRANO_RESET_MAIL_LIMIT',
    value: '<n>',
    meaning: 'password reset mails per address in one window',
    parse: whole(1),
  }),
  setting({
    key: 'rateWindowSeconds',
    defaultValue: 15 * 60,
    flag: '--rate-window',
    variable: 'VESTRANO_RATE_WINDOW',
    value: '<seconds>',
    meaning: 'length of the rate-limit window, in seconds',
    parse: whole(1),
  }),
  setting({
    key: 'sessionLifetimeSeconds',
    defaultValue: 30 * 24 * 60 * 60,
    flag: '--session-lifetime',
    variable: 'VESTRANO_SESSION_LIFETIME',
    value: '<seconds>',
    defaultInWords: '30 days',
    meaning: 'seconds a session lasts without being used; every use starts it again',
    parse: whole(1),
  }),
  setting({
    key: 'liveConnectionsPerAddress',
    defaultValue: 100,
    flag: '--live-connections-per-address',
    variable: 'VESTRANO_LIVE_CONNECTIONS_PER_ADDRESS',
    value: '<n>',
    meaning: 'open live sockets from one client address',
    parse: whole(1),
  }),
  setting({
    key: 'liveConnectionsPerSession',
    defaultValue: 10,
    flag: '--live-connections-per-session',
    variable: 'VESTRANO_LIVE_CONNECTIONS_PER_SESSION',
    value: '<n>',
    meaning: 'live sockets signed in with one session at once',
    parse: whole(1),
  }),
  setting({
    key: 'liveQueriesPerAccount',
    defaultValue: 200,
    flag: '--live-queries-per-account',
    variable: 'VESTRANO_LIVE_QUERIES_PER_ACCOUNT',
    value: '<n>',
    meaning: 'different live queries one account listens to at once, over all its sockets',
    parse: whole(1),
  }),
  setting({
    key: 'liveResultBytesPerAccount',
    defaultValue: 32 * 1024 * 1024,
    flag: '--live-result-bytes-per-account',
    variable: 'VESTRANO_LIVE_RESULT_BYTES_PER_ACCOUNT',
    value: '<bytes>',
    defaultInWords: '32 MiB',
    meaning: "estimated memory of the live results one account's queries hold",
    parse: whole(1),
  }),
  setting({
    key: 'liveResultBytes',
    defaultValue: 128 * 1024 * 1024,
    flag: '--live-result-bytes',
    variable: 'VESTRANO_LIVE_RESULT_BYTES',
    value: '<bytes>',
    defaultInWords: '128 MiB',
    meaning: 'estimated memory of every live result the server holds',
    parse: whole(1),
  }),
  setting({
    key: 'sqliteSynchronous',
    defaultValue: 'NORMAL',
    flag: '--sqlite-synchronous',
    variable: 'VESTRANO_SQLITE_SYNCHRONOUS',
    value: 'NORMAL|FULL',
    meaning: '`NORMAL` keeps every commit through a process crash, `FULL` also through power loss',
    parse: oneOf(['NORMAL', 'FULL'] as const),
  }),
  setting({
    key: 'logLevel',
    defaultValue: 'info',
    flag: '--log-level',
    variable: 'VESTRANO_LOG_LEVEL',
    value: '<level>',
    meaning: `least severe log line written: ${logLevels.map((level) => `\`${level}\``).join(', ')}`,
    parse: oneOf(logLevels),
  }),
  setting({
    key: 'logFormat',
    defaultValue: 'auto',
    flag: '--log-format',
    variable: 'VESTRANO_LOG_FORMAT',
    value: 'auto|text|json',
    meaning: '`text`: one readable line per request; `json`: one JSON object per line; `auto`: text on a terminal, JSON otherwise',
    parse: oneOf(logFormats),
  }),
]

/** Any one entry of the list. */
export type Setting = (typeof settings)[number]

/** Every setting's value, keyed as in the list. */
export type Config = { [E in Setting as E['key']]: E['defaultValue'] }

/** A setting's default as a person reads it, code marked with backticks. */
export function defaultText(entry: Setting): string {
  if (entry.shownDefault !== undefined) return entry.shownDefault
  const value = entry.defaultValue
  const shown = Array.isArray(value) ? value.join(',') : String(value)
  if (shown === '') return 'none'
  return entry.defaultInWords === undefined ? `\`${shown}\`` : `\`${shown}\` (${entry.defaultInWords})`
}

/** A text of the list without its code marks, as `--help` shows it. */
export function plainText(text: string): string {
  return text.replaceAll('`', '')
}
