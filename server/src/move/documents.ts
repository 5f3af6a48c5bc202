/**
 * A document as it goes to the hosted store: the stored data key for key, with the download
 * addresses of its pictures rewritten to the hosted file store's (or left as they are when
 * pictures stay behind). Values keep their wire form here; the target turns them into its own
 * (a timestamp stays a timestamp, a list a list).
 */
import type { WireFields, WireValue } from '../values/index.js'
import { addressKeys, parseEmbeddedAddress, type EmbeddedAddress } from './addresses.js'

/** What an address stored in a document refers to, as the move resolves it. */
export type AddressResolution = { address: string } | { dangling: true }

export interface DanglingAddress {
  collection: string
  id: string
  key: string
  address: string
}

/** The addresses stored in a document's address keys that name embedded files. */
export function embeddedAddressesOf(fields: WireFields): { key: string; address: string; parsed: EmbeddedAddress | null }[] {
  const found: { key: string; address: string; parsed: EmbeddedAddress | null }[] = []
  for (const key of addressKeys) {
    const value = fields[key]
    if (typeof value !== 'string' || value === '') continue
    found.push({ key, address: value, parsed: parseEmbeddedAddress(value) })
  }
  return found
}

/**
 * `fields` with each address key's value replaced by what `resolve` gives for it; an address
 * that resolves to nothing stays as it is and is passed to `onDangling`.
 */
export function withHostedAddresses(
  fields: WireFields,
  resolve: (parsed: EmbeddedAddress) => string | null,
  onDangling: (key: string, address: string) => void,
): WireFields {
  let out: WireFields | null = null
  for (const { key, address, parsed } of embeddedAddressesOf(fields)) {
    const hosted = parsed === null ? null : resolve(parsed)
    if (hosted === null) {
      onDangling(key, address)
      continue
    }
    out ??= { ...fields }
    out[key] = hosted
  }
  return out ?? fields
}

/**
 * Why the hosted store cannot hold this data, or null when it can. Its one rule the embedded
 * store does not share: a list may not hold a list directly.
 */
export function unrepresentable(fields: WireFields): string | null {
  const walk = (value: WireValue, inList: boolean): string | null => {
    if (Array.isArray(value)) {
      if (inList) return 'it holds a list directly inside a list, which the hosted store cannot keep'
      for (const item of value) {
        const why = walk(item, true)
        if (why) return why
      }
      return null
    }
    if (value !== null && typeof value === 'object' && 'm' in value) {
      for (const item of Object.values(value.m)) {
        const why = walk(item, false)
        if (why) return why
      }
    }
    return null
  }
  for (const value of Object.values(fields)) {
    const why = walk(value, false)
    if (why) return why
  }
  return null
}
