import { collection, collectionGroup, deleteAccount, doc, getAuth, getDoc, getDocs, getFirestore, query, where, type Auth, type Firestore } from '../cloud'
import type { DocumentData } from '../cloud/types'
import { categoryList, usersCollection } from '../model/categories'
import { forgetPicturesSeen } from './pictures_seen'
import { zipDataFile, fileName, type PictureEntry, type StoredDocumentEntry } from './data_file'
import { noSignedInAccount, resultTextOf } from './service_errors'
import { success } from './result_text'

/** How far the data file has come: `done` of `total` steps (reads and pictures). */
export interface DataFileProgress {
  readonly done: number
  readonly total: number
}

interface DataFile {
  readonly name: string
  readonly bytes: Uint8Array
  /** Pictures named by the documents that could not be read (listed in the file). */
  readonly missingPictures: number
}

const pictureAddress = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

async function fetchPicture(address: string, name: string): Promise<PictureEntry> {
  const response = await fetch(address)
  if (!response.ok) throw new Error(`answered ${response.status}`)
  return { name, bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') }
}

/** The person's own account: taking their data with them, and leaving. */
export class AccountMethods {
  private readonly db: Firestore = getFirestore()
  private readonly auth: Auth = getAuth()

  /**
   * Deletes the signed-in account and everything of it, once `password` is confirmed; resolves
   * to "success" (the account is then signed out) or the error's text.
   */
  async deleteAccount(password: string): Promise<string> {
    if (password === '') return 'Please enter your password'
    try {
      await deleteAccount(this.auth, password)
      await forgetPicturesSeen()
      return success
    } catch (error) {
      return resultTextOf(error)
    }
  }

  /**
   * Builds the data file of the signed-in person (see `data_file.ts`), telling `progress` as it
   * goes. Rejects when a document cannot be read; a picture that cannot be read is listed in it.
   */
  async buildDataFile(progress: (step: DataFileProgress) => void): Promise<DataFile> {
    const uid = this.auth.currentUser?.uid
    if (!uid) throw noSignedInAccount()
    const kinds = categoryList
    let total = 1 + 2 * kinds.length
    let done = 0
    const step = () => progress({ done: ++done, total })
    progress({ done, total })

    const profileSnapshot = await getDoc(doc(this.db, usersCollection, uid))
    const profile: DocumentData = (profileSnapshot.exists() ? profileSnapshot.data() : undefined) ?? {}
    step()
    const posts: StoredDocumentEntry[] = []
    const comments: StoredDocumentEntry[] = []
    for (const category of kinds) {
      const own = await getDocs(query(collection(this.db, category.postCollection), where('uid', '==', uid)))
      for (const post of own.docs) posts.push({ path: [category.postCollection, post.id], data: post.data() })
      step()
      const written = await getDocs(query(collectionGroup(this.db, category.commentCollection), where('uid', '==', uid)))
      for (const comment of written.docs) comments.push({ path: comment.ref.path.split('/'), data: comment.data() })
      step()
    }

    const wanted = [
      { address: pictureAddress(profile['photoUrl']), name: 'profile' },
      ...posts.map((post) => ({ address: pictureAddress(post.data['postUrl']), name: post.path.map(fileName).join('/') })),
    ].filter((picture): picture is { address: string; name: string } => picture.address !== null)
    total += wanted.length
    progress({ done, total })
    const pictures: PictureEntry[] = []
    const missing: string[] = []
    for (const picture of wanted) {
      try {
        pictures.push(await fetchPicture(picture.address, picture.name))
      } catch (error) {
        missing.push(`${picture.name}: ${picture.address} (${error instanceof Error ? error.message : String(error)})`)
      }
      step()
    }
    const date = new Date().toISOString().slice(0, 10)
    return { name: `vestrano-data-${date}.zip`, bytes: zipDataFile({ profile, posts, comments, pictures, missing }), missingPictures: missing.length }
  }
}
