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
