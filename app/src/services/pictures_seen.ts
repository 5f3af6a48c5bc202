/** The service worker's store of pictures shown (see public/sw.js). */
const picturesSeenCache = 'vestrano-pictures-v1'

/**
 * Empties the pictures kept on the device: whenever no account is signed in (a sign-out here or
 * in another tab, a session the cloud ended), the next account starts without them.
 */
export async function forgetPicturesSeen(): Promise<void> {
  try {
    await globalThis.caches?.delete(picturesSeenCache)
  } catch {
    // Storage switched off: there is nothing kept to forget.
  }
}
