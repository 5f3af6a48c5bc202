/** A feed of camera-photo posts (see photo-feed.mjs). */
export interface PhotoAccount {
  uid: string
  token: string
  email: string
  password: string
  /**
   * `photoUrl` is an empty string when the account was made without a photo.
   */
  profile: { name: string; username: string; photoUrl: string; [key: string]: unknown }
}
export function photoAccount(url: string, label: string, photo?: Uint8Array): Promise<PhotoAccount>
/**
 * Post n shows `files[n % files.length]`: six photos uploaded twice give 12 files, so post 13
 * shows file 1.
 */
export function seedPhotoFeed(
  url: string,
  options?: { posts?: number; uploadsPerKind?: number; label?: string },
): Promise<{ author: PhotoAccount; photos: Buffer[]; files: string[] }>
