/** The keys per-address limits count clients under. */
import { expect, it } from 'vitest'
import { clientKey } from '../src/client-key.js'

// The key is the first four groups, written out without leading zeros and with zero groups kept,
// so the third and fourth addresses differ in text but share 2001:db8:0:42::/64. A zone such as
// %eth0 is dropped.
it.each([
  ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
  ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
  ['a full IPv6 address', '2001:0db8:0000:0042:1111:2222:3333:4444', '2001:db8:0:42::/64'],
  ['another address of the same /64', '2001:db8:0:42::9', '2001:db8:0:42::/64'],
  ['an address of the next /64', '2001:db8:0:43::9', '2001:db8:0:43::/64'],
  ['a compressed network part', '2001:db8::1', '2001:db8:0:0::/64'],
  ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ['upper case and a zone', 'FE80::AB%eth0', 'fe80:0:0:0::/64'],
])('%s', (_name, address, key) => {
  expect(clientKey(address)).toBe(key)
})
