import { deleteDoc, doc, getFirestore, setDoc, Timestamp, type Firestore } from '../cloud'
import type { PostCategory } from '../model/categories'
import { blockedPath, decisionPath, reportersPath, reviewIdOf, type ModerationAction } from '../model/moderation'
import { signedInAccount } from './profile_reads'
import { resultTextOf } from './service_errors'
import { success } from './result_text'

/**
 * Blocking people, recording a report's reporter and a moderator's decisions. Every operation
 * resolves to "success" once the store has accepted the write, or to the error's text form; what
 * follows from it (follows ended, reports counted, a post removed) the back end does.
 */
export class ModerationMethods {
  private readonly db: Firestore = getFirestore()

  /** Blocks `uid` for the signed-in person. */
  block(uid: string): Promise<string> {
    return this.run(() => {
      const me = signedInAccount().uid
      return setDoc(doc(this.db, ...blockedPath(me, uid)), { uid, date: Timestamp.now() })
    })
  }

  unblock(uid: string): Promise<string> {
    return this.run(() => deleteDoc(doc(this.db, ...blockedPath(signedInAccount().uid, uid))))
  }

  /**
   * Names the signed-in person as one who reported the post, beside the report itself (which
   * names nobody): the back end counts each person once. Reporting again changes nothing.
   */
  recordReport(category: PostCategory, postId: string): Promise<string> {
    return this.run(() => {
      const uid = signedInAccount().uid
      return setDoc(doc(this.db, ...reportersPath(reviewIdOf(category, postId)), uid), { uid, category, postId })
    })
  }

  /** A moderator keeps a reported post (its reports are cleared) or removes it (with its thread and picture). */
  decide(category: PostCategory, postId: string, action: ModerationAction): Promise<string> {
    return this.run(() => setDoc(doc(this.db, ...decisionPath(reviewIdOf(category, postId))), { category, postId, action }))
  }

  private async run(write: () => Promise<void>): Promise<string> {
    try {
      await write()
      return success
    } catch (error) {
      return resultTextOf(error)
    }
  }
}

