/**
 * The headers every file of the app is served with: a strict content security policy (scripts
 * and styles from the app's own origin only, inline ones only with the page's nonce; pictures
 * from this server and the in-page data and blob addresses the app makes; no framing, no
 * plugins, no other base or form target), no MIME sniffing, and no referrer sent anywhere. A
 * script that got in some other way could then neither load more code nor send the session
 * token elsewhere, and a picture address cannot tell an outside site who looked at it.
 */
export interface PolicyOptions {
  /** Origins besides the page's own that pictures and cloud calls come from (a configured public address). */
  cloudOrigins: readonly string[]
  /** The page's nonce, which its own inline blocks and the toolkit's `<style>` elements carry; none for other files. */
  nonce?: string
}

export function appPolicy({ cloudOrigins, nonce }: PolicyOptions): string {
  const others = cloudOrigins.map((origin) => ` ${origin}`).join('')
  const sockets = cloudOrigins.map((origin) => ` ${origin.replace(/^http/, 'ws')}`).join('')
  const inline = nonce === undefined ? '' : ` 'nonce-${nonce}'`
  return [
    "default-src 'self'",
    `script-src 'self'${inline}`,
    `style-src 'self'${inline}`,
    `img-src 'self' data: blob:${others}`,
    `connect-src 'self'${others}${sockets}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The headers beside the policy. */
export const appSecurityHeaders: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
}
