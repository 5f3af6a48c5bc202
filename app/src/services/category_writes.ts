import { v1 } from 'uuid'
import { CloudError, addDoc, arrayRemove, arrayUnion, collection, deleteDoc, doc, setDoc, updateDoc, type Firestore } from '../cloud'
import { categories, type PostCategory } from '../model/categories'
import { commentDocument, postDocument } from './post_documents'
import { readProfile, signedInAccount } from './profile_reads'
import { resultTextOf } from './service_errors'
import { StorageMethods } from './storage_methods'
import { success } from './result_text'

/** What the caller types for a new post; parts a category does not store are "". */
interface PostInput {
  description: string
  title: string
  category: string
}

/**
 * Creates a post in `category`: one profile read, one picture upload (none for tips), one
 * write. "success" only once the store has accepted the document; otherwise the error's text.
 * A picture already uploaded stays stored when a later step fails.
 */
export async function createPost(
  db: Firestore,
  category: PostCategory,
  input: PostInput,
  picture: Uint8Array | null,
): Promise<string> {
  const { postCollection, pictureFolder } = categories[category]
  try {
    const account = signedInAccount()
    const author = await readProfile(db, account.uid)
    const postUrl = pictureFolder === null ? '' : await uploadPostPicture(pictureFolder, picture)
    const id = v1()
    const post = postDocument[category](author, { ...input, id, datePublished: new Date(), postUrl })
    await setDoc(doc(db, postCollection, id), post)
    return success
  } catch (error) {
    return resultTextOf(error)
  }
}

async function uploadPostPicture(folder: string, picture: Uint8Array | null): Promise<string> {
  if (picture === null) throw new CloudError('storage', 'invalid-argument', 'No picture was given.')
  return new StorageMethods().uploadImageToStorage(folder, picture, true)
}

/**
 * Adds a comment below a post of `category`. The parent post is not read: a comment under an
 * id without a post is stored all the same. An empty text is refused after the profile read;
 * blanks are a text and are stored as typed.
 */
export async function addComment(db: Firestore, category: PostCategory, postId: string, text: string): Promise<string> {
  const { postCollection, commentCollection } = categories[category]
  try {
    const account = signedInAccount()
    const author = await readProfile(db, account.uid)
    if (text === '') return 'Please enter text'
    const id = v1()
    const comment = commentDocument[category](author, { id, datePublished: new Date(), text })
    await setDoc(doc(db, postCollection, postId, commentCollection, id), comment)
    return success
  } catch (error) {
    return resultTextOf(error)
  }
}

/**
 * Likes or unlikes a post: the list the caller holds decides which, and the store applies the
 * array change atomically, so concurrent likes of other accounts are kept.
 */
export async function toggleLike(
  db: Firestore,
  category: PostCategory,
  postId: string,
  likes: readonly unknown[],
): Promise<string> {
  try {
    const { uid } = signedInAccount()
    const change = likes.includes(uid) ? arrayRemove(uid) : arrayUnion(uid)
    await updateDoc(doc(db, categories[category].postCollection, postId), { likes: change })
    return success
  } catch (error) {
    return resultTextOf(error)
  }
}

/** Deletes a post's document; "success" once the store has removed it, otherwise the error's text. */
export async function deletePost(db: Firestore, category: PostCategory, postId: string): Promise<string> {
  try {
    await deleteDoc(doc(db, categories[category].postCollection, postId))
    return success
  } catch (error) {
    return resultTextOf(error)
  }
}

/** Adds a report of a post to its category's report collection: a document naming the post alone. */
export async function reportPost(db: Firestore, category: PostCategory, postId: string): Promise<string> {
  try {
    await addDoc(collection(db, categories[category].reportCollection), { key: postId })
    return success
  } catch (error) {
    return resultTextOf(error)
  }
}
