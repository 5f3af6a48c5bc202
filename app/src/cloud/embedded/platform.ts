/**
 * What the boundary needs from its runtime: a WebSocket and somewhere to keep the session.
 * Browsers have both; the Node entry (`cloud/node.ts`) installs `ws` and memory instead, so the
 * browser bundle never carries a Node library. (Read results are kept by `common/cache-store`.)
 */

/** The part of the WHATWG WebSocket the live client uses (browsers and `ws` both have it). */
export interface SocketLike {
  readonly readyState: number
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

type SocketFactory = (url: string) => SocketLike

interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>()
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

function browserStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage
    if (storage) return storage
  } catch {
    // Storage can be switched off in the browser; the session then lasts as long as the page.
  }
  return memoryStorage()
}

function browserSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike
}

interface Platform {
  createSocket: SocketFactory
  storage: KeyValueStorage | null
}

const platform: Platform = { createSocket: browserSocket, storage: null }

/** Replaces the runtime pieces; the Node entry calls it before any app is initialised. */
export function installPlatform(pieces: Partial<{ createSocket: SocketFactory; storage: KeyValueStorage }>): void {
  if (pieces.createSocket) platform.createSocket = pieces.createSocket
  if (pieces.storage) platform.storage = pieces.storage
}

export function createSocket(url: string): SocketLike {
  return platform.createSocket(url)
}

export function sessionStorageArea(): KeyValueStorage {
  platform.storage ??= browserStorage()
  return platform.storage
}
