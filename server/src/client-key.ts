/**
 * The key per-address limits count a client under. An IPv4 address is its own key (an IPv4
 * address mapped into IPv6 counts as that IPv4 address); an IPv6 address counts by its /64
 * network, since one machine is commonly handed a whole /64 and could otherwise step around
 * every per-address limit by changing its low 64 bits.
 */
import { isIPv6 } from 'node:net'

export function clientKey(address: string): string {
  const bare = address.split('%')[0]! // a zone (fe80::1%eth0) names the interface, not the client
  if (bare.toLowerCase().startsWith('::ffff:') && bare.includes('.')) return bare.slice(7)
  if (!isIPv6(bare)) return bare
  const [head = '', tail] = bare.toLowerCase().split('::') as [string, string | undefined]
  const headGroups = head === '' ? [] : head.split(':')
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':')
  const groups = tail === undefined ? headGroups : [...headGroups, ...Array<string>(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups]
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
