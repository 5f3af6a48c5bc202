/**
 * The server's one log. JSON lines (pino's shape) for collectors, or one readable line per
 * request and warnings and errors in words for a person at a terminal.
 */
import { pino, stdSerializers, type Logger } from 'pino'
import type { Config } from '../config/index.js'

export type Log = Logger

/** What the request log keeps of a request: never its query, which carries tokens. */
export function loggedRequest(request: { method: string; url: string; ip?: string }): { method: string; url: string; remoteAddress?: string } {
  const path = request.url.split('?')[0] ?? ''
  return { method: request.method, url: path, ...(request.ip === undefined ? {} : { remoteAddress: request.ip }) }
}

export interface LogOutput {
  write(text: string): unknown
  isTTY?: boolean
}

/** `auto` is text on a terminal, JSON elsewhere (a pipe, a file, a collector). */
export function resolvedLogFormat(format: Config['logFormat'], output: LogOutput = process.stdout): 'text' | 'json' {
  if (format !== 'auto') return format
  return output.isTTY === true ? 'text' : 'json'
}

let diskFullSaidAt = Number.NEGATIVE_INFINITY

/** A full disk fails every write until there is room: said once a minute, not for every refused call. */
export function logDiskFull(log: Pick<Log, 'error'>, error: unknown, now = Date.now()): void {
  if (now - diskFullSaidAt < 60_000) return
  diskFullSaidAt = now
  log.error({ err: error }, 'the disk is full: writes and uploads are refused until there is room (said at most once a minute)')
}

export function createLog(config: Pick<Config, 'logLevel' | 'logFormat'>, output: LogOutput = process.stdout): Log {
  const options = {
    level: config.logLevel,
    serializers: { req: loggedRequest, res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }), err: stdSerializers.err },
  }
  const format = resolvedLogFormat(config.logFormat, output)
  const destination = format === 'text' ? { write: (line: string) => output.write(textLine(line)) } : { write: (line: string) => output.write(line) }
  return pino(options, destination)
}

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

interface Entry {
  level: number
  time: number
  msg?: string
  req?: { method: string; url: string }
  res?: { statusCode: number }
  responseTime?: number
  err?: { message?: string; stack?: string }
}

function clock(time: number): string {
  const at = new Date(time)
  const two = (n: number): string => String(n).padStart(2, '0')
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** One JSON line as a person reads it: `12:01:02 GET /v1/x 200 3.1 ms`, `12:01:02 WARN …`. */
export function textLine(json: string): string {
  const entry = JSON.parse(json) as Entry
  const time = clock(entry.time)
  if (entry.req && entry.res) {
    const ms = entry.responseTime === undefined ? '' : ` ${entry.responseTime.toFixed(1)} ms`
    return `${time} ${entry.req.method} ${entry.req.url} ${entry.res.statusCode}${ms}\n`
  }
  const level = entry.level === 30 ? '' : `${levelNames[entry.level] ?? entry.level} `
  let line = `${time} ${level}${entry.msg ?? ''}`
  if (entry.err?.message) line += `: ${entry.err.message}`
  if (entry.level >= 50 && entry.err?.stack) line += `\n${entry.err.stack.split('\n').slice(1).join('\n')}`
  return `${line}\n`
}
