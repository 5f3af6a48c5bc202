/** The file a download address of this server names (`<origin>/files/<segments>?token=…`), as its path. */

const downloadPrefix = '/files/'

/** The path segments of the file `address` names, or null when it is no download address of this server's kind. */
export function pathOfDownloadAddress(address: string): string[] | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (!url.pathname.startsWith(downloadPrefix)) return null
  try {
    return url.pathname.slice(downloadPrefix.length).split('/').map((segment) => decodeURIComponent(segment))
  } catch {
    return null
  }
}
