/**
 * Picture addresses stored in documents (a post's `postUrl`, a profile's `photoUrl`) are shown
 * to everyone who reads them, so one pointing at an outside site would tell that site who looked
 * at it. A stored address is either none (`''`) or this server's own download address of a file
 * in the writer's folder: `<own origin>/files/<folder>/<writer's id>[/<name>]?token=<token>`.
 */
/** Which origins are this server's own (its configured public address, the addresses it listens on). */
export interface PictureOrigins {
  isOwn(origin: string): boolean
}

/** No origin is anyone's own: only `''` passes (for checks made without a running server). */
export const noOwnOrigins: PictureOrigins = { isOwn: () => false }

const downloadToken = /^[A-Za-z0-9_-]{43}$/

/** Where a picture may be: in `folder` of `owner`, under a name of its own (post pictures) or as the folder's one file (a profile picture). */
export interface PicturePlace {
  folder: string
  owner: string
  named: boolean
}

/** Whether `value` is `''` or this server's download address of a file at `place`. */
export function isOwnPictureAddress(value: unknown, place: PicturePlace, origins: PictureOrigins): boolean {
  if (value === '') return true
  if (typeof value !== 'string') return false
  return isAsHandedOut(value, place, origins) || parsesAsOwn(value, place, origins)
}

/**
 * Whether `value` is, text for text, an address as this server hands them out: an own origin in
 * its serialised form, `/files/`, the folder and owner as `encodeURIComponent` writes them, a
 * plain file name, and the token. Every such text is one `parsesAsOwn` accepts as well (no dot
 * segment, nothing the URL parser rewrites), so this only spares the parse of the common case;
 * anything else is left to it. Parsing every post's address was the largest part of the rules'
 * cost of a write.
 */
function isAsHandedOut(value: string, place: PicturePlace, origins: PictureOrigins): boolean {
  const at = value.indexOf('/files/')
  if (at < 0) return false
  const origin = value.slice(0, at)
  if (!isSerialisedOrigin(origin) || !origins.isOwn(origin)) return false
  const stem = handedOutStem(place)
  if (stem === null || !value.startsWith(stem, at + '/files/'.length)) return false
  const rest = value.slice(at + '/files/'.length + stem.length)
  const token = rest.indexOf('?token=')
  if (token < 0 || !downloadToken.test(rest.slice(token + '?token='.length))) return false
  const name = rest.slice(0, token)
  return place.named ? name.startsWith('/') && isPlainSegment(name.slice(1)) : name === ''
}

/** File names the URL parser takes as they are: letters, digits, `.`, `_`, `-`, and no dot segment. */
const plainSegment = /^[A-Za-z0-9._-]+$/
const isPlainSegment = (segment: string): boolean => plainSegment.test(segment) && segment !== '.' && segment !== '..'

/** `<folder>/<owner>` as `encodeURIComponent` writes them; null when either is a dot segment or cannot be written. */
function handedOutStem(place: PicturePlace): string | null {
  if ([place.folder, place.owner].some((segment) => segment === '' || segment === '.' || segment === '..')) return null
  try {
    return `${encodeURIComponent(place.folder)}/${encodeURIComponent(place.owner)}`
  } catch {
    return null // a lone surrogate
  }
}

/**
 * Texts known to be (or not to be) an http(s) origin exactly as URLs serialise it: a fact of the
 * text alone, so kept; a server sees a handful (started afresh past 64).
 */
const serialisedOrigins = new Map<string, boolean>()

function isSerialisedOrigin(text: string): boolean {
  const known = serialisedOrigins.get(text)
  if (known !== undefined) return known
  let serialised = false
  try {
    const url = new URL(text)
    serialised = (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text
  } catch {
    // not an address at all
  }
  if (serialisedOrigins.size >= 64) serialisedOrigins.clear()
  serialisedOrigins.set(text, serialised)
  return serialised
}

/** The whole check, on the address as the URL parser reads it. */
export function parsesAsOwn(value: string, place: PicturePlace, origins: PictureOrigins): boolean {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false
  }
  if (!origins.isOwn(url.origin) || url.username !== '' || url.password !== '' || url.hash !== '') return false
  const query = [...url.searchParams]
  if (query.length !== 1 || query[0]![0] !== 'token' || !downloadToken.test(query[0]![1])) return false
  if (!url.pathname.startsWith('/files/')) return false
  let segments: string[]
  try {
    segments = url.pathname.slice('/files/'.length).split('/').map(decodeURIComponent)
  } catch {
    return false
  }
  const [folder, owner, name, ...more] = segments
  return folder === place.folder && owner === place.owner && more.length === 0 && (place.named ? name !== undefined && name !== '' : name === undefined)
}
