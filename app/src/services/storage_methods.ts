import { v1 } from 'uuid'
import { getAuth, getDownloadURL, getStorage, ref, uploadBytes, type Auth, type FirebaseStorage } from '../cloud'
import { signedInAccount } from './profile_reads'

/** Puts pictures into the object store below the signed-in account's id. */
export class StorageMethods {
  private readonly auth: Auth = getAuth()
  private readonly storage: FirebaseStorage = getStorage()

  /**
   * Uploads `bytes` unchanged to `folder` / account id, and for a post picture one level
   * further to a new id, so every post gets its own file while a profile picture replaces the
   * previous one. Resolves to the download address; errors reach the caller.
   */
  async uploadImageToStorage(folder: string, bytes: Uint8Array, isPost: boolean): Promise<string> {
    const { uid } = signedInAccount(this.auth)
    const accountFolder = ref(ref(this.storage, folder), uid)
    const target = isPost ? ref(accountFolder, v1()) : accountFolder
    await uploadBytes(target, bytes)
    return getDownloadURL(target)
  }
}
