/** The addresses to print at start-up: where people can reach the server, and what links use. */
import { isIP } from 'node:net'
import { networkInterfaces } from 'node:os'
import type { Config } from './config/index.js'
import type { PictureOrigins } from './rules/index.js'

function bracketed(address: string): string {
  return address.includes(':') ? `[${address}]` : address
}

/**
 * Every address the server answers on. A wildcard host lists this machine's own addresses
 * (the ones a phone on the same network can use) before loopback.
 */
export function servingAddresses(host: string, port: number, scheme: 'http' | 'https'): string[] {
  const wildcard = host === '0.0.0.0' || host === '::' || host === ''
  if (!wildcard) return [`${scheme}://${bracketed(host)}:${port}`]
  const withIPv6 = host === '::'
  const found: string[] = []
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue
      if (entry.family === 'IPv4' || (withIPv6 && entry.family === 'IPv6' && !entry.address.startsWith('fe80:'))) found.push(entry.address)
    }
  }
  found.push(withIPv6 ? '::1' : '127.0.0.1')
  return found.map((address) => `${scheme}://${bracketed(address)}:${port}`)
}

/** Loopback, private (RFC 1918, unique local) and link-local addresses, and `localhost`. */
export function isLocalOnly(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true
  if (isIP(host) === 4) {
    const [a, b] = host.split('.').map(Number) as [number, number]
    return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254) || a === 0
  }
  if (isIP(host) === 6) return host === '::1' || host === '::' || /^f[cd]/.test(host) || host.startsWith('fe80:') || host.startsWith('::ffff:')
  return false
}

/** The start-up line about the origin put in reset links and download addresses. */
export function linkOriginLine(config: Pick<Config, 'publicUrl'>, servingAt: string): string {
  const origin = config.publicUrl ?? servingAt
  const what =
    config.publicUrl === null
      ? `Reset links and download addresses use the address each connection reached (here ${servingAt})`
      : `Reset links and download addresses use ${config.publicUrl}`
  const hint = isLocalOnly(new URL(origin).hostname) ? ': a local address, so set --public-url to the address phones and mail readers use' : ''
  return what + hint
}

/**
 * This server's own origins, which the picture addresses stored in documents must name (see
 * `rules/picture-addresses.ts`): its public address when one is set, and every origin a
 * connection can reach it at, the origins its own download addresses are made with: its scheme
 * and port, with its host, or (listening on every interface) any address of this machine, or
 * `localhost`. `listening` answers null until the server listens.
 */
export function ownOrigins(config: Pick<Config, 'publicUrl' | 'host'>, listening: () => { port: number; scheme: 'http' | 'https' } | null): PictureOrigins {
  const publicOrigin = config.publicUrl === null ? null : new URL(config.publicUrl).origin
  const wildcard = config.host === '0.0.0.0' || config.host === '::' || config.host === ''
  const plain = (host: string): string => host.replace(/^\[|\]$/g, '').toLowerCase().replace(/^::ffff:/, '')
  return {
    isOwn(origin) {
      if (origin === publicOrigin) return true
      const server = listening()
      if (server === null) return false
      let url: URL
      try {
        url = new URL(origin)
      } catch {
        return false
      }
      const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port)
      if (url.protocol !== `${server.scheme}:` || port !== server.port) return false
      const host = plain(url.hostname)
      if (host === 'localhost') return true
      if (!wildcard) return host === plain(config.host)
      return Object.values(networkInterfaces()).some((entries) => (entries ?? []).some((entry) => plain(entry.address) === host))
    },
  }
}
