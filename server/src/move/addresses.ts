/**
 * Download addresses on either side. The embedded server's are `<origin>/files/<segments>?token=`
 * (the origin is whatever address the writer reached, so only the path and token count); the
 * hosted file store's are `<endpoint>/v0/b/<bucket>/o/<path, encoded as one segment>?alt=media&token=`,
 * the form its SDKs hand out.
 */

/** The document keys that hold download addresses (post pictures and author or profile photos). */
export const addressKeys = ['postUrl', 'photoUrl'] as const

export interface EmbeddedAddress {
  path: string[]
  token: string
}

/** The file an embedded download address names, or null for a text that is no such address. */
export function parseEmbeddedAddress(address: string): EmbeddedAddress | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.pathname.startsWith('/files/')) return null
  const token = url.searchParams.get('token')
  if (!token) return null
  try {
    const path = url.pathname.slice('/files/'.length).split('/').map((segment) => decodeURIComponent(segment))
    return path.every((segment) => segment.length > 0) ? { path, token } : null
  } catch {
    return null
  }
}

/** Where the hosted file store answers: its emulator when one is named, else the service. */
export function hostedFileEndpoint(env: NodeJS.ProcessEnv): string {
  if (env.STORAGE_EMULATOR_HOST) return env.STORAGE_EMULATOR_HOST.replace(/\/+$/, '')
  if (env.FIREBASE_STORAGE_EMULATOR_HOST) return `http://${env.FIREBASE_STORAGE_EMULATOR_HOST}`
  return 'https://firebasestorage.googleapis.com'
}

export function hostedAddress(endpoint: string, bucket: string, path: readonly string[], token: string): string {
  return `${endpoint}/v0/b/${bucket}/o/${encodeURIComponent(path.join('/'))}?alt=media&token=${token}`
}
