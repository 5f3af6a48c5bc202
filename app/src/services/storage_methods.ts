import { v1 } from 'uuid'
import { getAuth, getDownloadURL, getStorage, ref, uploadBytes, type Auth, type FirebaseStorage } from '../cloud'
import { POST_PICTURE_BOUND, preparePicture, PROFILE_PICTURE_BOUND } from './picture_preparation'
import { signedInAccount } from './profile_reads'

/** Puts pictures into the object store below the signed-in account's id. */
export class StorageMethods {
  private readonly auth: Auth = getAuth()
  private readonly storage: FirebaseStorage = getStorage()

  /**
   * Uploads the picture `bytes`, made fit to share first (no metadata, upright, bounded in size:
   * see `picture_preparation.ts`), to `folder` / account id, and for a post picture one level
   * further to a new id, so every post gets its own file while a profile picture replaces the
   * previous one. Resolves to the download address; errors reach the caller, "This picture
   * cannot be read." among them, with nothing uploaded.
   */
  async uploadImageToStorage(folder: string, bytes: Uint8Array, isPost: boolean): Promise<string> {
    const { uid } = signedInAccount(this.auth)
    const prepared = await preparePicture(bytes, isPost ? POST_PICTURE_BOUND : PROFILE_PICTURE_BOUND)
    const accountFolder = ref(ref(this.storage, folder), uid)
    const target = isPost ? ref(accountFolder, v1()) : accountFolder
    await uploadBytes(target, prepared)
    return getDownloadURL(target)
  }
}
