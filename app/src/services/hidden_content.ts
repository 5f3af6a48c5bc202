import { useMemo, useSyncExternalStore } from 'react'
import { collection, getAuth, getFirestore, getIdTokenResult, onAuthStateChanged, onSnapshot, type QueryDocumentSnapshot, type User } from '../cloud'
import type { PostCategory } from '../model/categories'
import { blockListPath, hiddenPostsCollection, reviewIdOf } from '../model/moderation'

/**
 * What the signed-in person's lists leave out, followed live for as long as they are signed in:
 * the people they blocked (whose posts and comments they no longer see) and the posts hidden
 * until a moderator reviews them (which everyone but their authors and the moderators no longer
 * sees). One follower for the whole app, shared by every list.
 */
interface HiddenContent {
  /** False until the block list and the hidden posts have answered once (or failed). */
  readonly ready: boolean
  readonly uid: string | null
  readonly moderator: boolean
  /** Ids of the people the signed-in person blocked. */
  readonly blocked: ReadonlySet<string>
  /** Review ids (`<category>_<postId>`) of the posts hidden until reviewed, with their authors. */
  readonly hiddenPosts: ReadonlyMap<string, string>
  /** Changes whenever anything above does. */
  readonly version: number
}

/** How long lists wait for the block list and the hidden posts before they show what they have. */
const readyWithinMs = 2000

const signedOut: HiddenContent = { ready: true, uid: null, moderator: false, blocked: new Set(), hiddenPosts: new Map(), version: 0 }

class HiddenContentStore {
  private content: HiddenContent = { ...signedOut, ready: false }
  private readonly listeners = new Set<() => void>()
  private stopAuth: (() => void) | null = null
  private stopLists: (() => void)[] = []
  private answered = { blocked: false, hidden: false }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    if (this.stopAuth === null) {
      try {
        this.stopAuth = onAuthStateChanged(getAuth(), (user) => this.follow(user))
      } catch {
        // No cloud app (a screen drawn on its own): nothing is hidden.
        this.stopAuth = () => {}
        this.set({ ...signedOut })
      }
    }
    return () => this.listeners.delete(listener)
  }

  readonly snapshot = (): HiddenContent => this.content

  /** Asks the cloud again whether the signed-in person is a moderator (a claim given meanwhile shows). */
  async refreshModerator(): Promise<void> {
    const user = getAuth().currentUser
    if (user) await this.readModerator(user, true)
  }

  private follow(user: User | null): void {
    for (const stop of this.stopLists) stop()
    this.stopLists = []
    this.answered = { blocked: false, hidden: false }
    if (!user) {
      this.set({ ...signedOut })
      return
    }
    this.set({ ...signedOut, ready: false, uid: user.uid })
    // Lists wait for the block list a moment, never for good: without a network and with nothing
    // kept on the device it may not answer.
    const patience = setTimeout(() => {
      if (this.content.uid === user.uid && !this.content.ready) this.set({ ...this.content, ready: true })
    }, readyWithinMs)
    this.stopLists.push(() => clearTimeout(patience))
    const db = getFirestore()
    const [first, ...rest] = blockListPath(user.uid)
    const answered = (list: keyof HiddenContentStore['answered'], change: Partial<HiddenContent>) => {
      if (this.content.uid !== user.uid) return
      this.answered = { ...this.answered, [list]: true }
      this.set({ ...this.content, ...change, ready: this.content.ready || (this.answered.blocked && this.answered.hidden) })
    }
    this.stopLists.push(
      onSnapshot(
        collection(db, first!, ...rest),
        (snapshot) => answered('blocked', { blocked: new Set(snapshot.docs.map((entry) => entry.id)) }),
        () => answered('blocked', {}),
      ),
      onSnapshot(
        collection(db, hiddenPostsCollection),
        (snapshot) => answered('hidden', { hiddenPosts: new Map(snapshot.docs.map((post) => [post.id, String(post.get('uid'))])) }),
        () => answered('hidden', {}),
      ),
    )
    void this.readModerator(user, false)
  }

  private async readModerator(user: User, forceRefresh: boolean): Promise<void> {
    try {
      const { claims } = await getIdTokenResult(user, forceRefresh)
      if (this.content.uid === user.uid && this.content.moderator !== (claims.moderator === true)) {
        this.set({ ...this.content, moderator: claims.moderator === true })
      }
    } catch {
      // Not known now (offline): the person is treated as no moderator until asked again.
    }
  }

  private set(content: HiddenContent): void {
    this.content = { ...content, version: this.content.version + 1 }
    for (const listener of [...this.listeners]) listener()
  }
}

const store = new HiddenContentStore()

/** What the signed-in person's lists leave out, live. */
export function useHiddenContent(): HiddenContent {
  return useSyncExternalStore(store.subscribe, store.snapshot)
}

export const refreshModerator = (): Promise<void> => store.refreshModerator()

/** A document of a list, as far as hiding reads it. */
interface Listed {
  readonly id: string
  get(key: string): unknown
}

/** Whether a post of `category` is left out for the signed-in person. */
function hidesPost(content: HiddenContent, category: PostCategory, post: Listed): boolean {
  const author = post.get('uid')
  if (typeof author === 'string' && content.blocked.has(author)) return true
  if (content.moderator || author === content.uid) return false
  return content.hiddenPosts.has(reviewIdOf(category, post.id))
}

/** Whether a comment is left out: one by somebody the signed-in person blocked. */
export function hidesComment(content: HiddenContent, comment: Readonly<Record<string, unknown>>): boolean {
  const author = comment['uid']
  return typeof author === 'string' && content.blocked.has(author)
}

/** How many of `author`'s posts of `category` are hidden from the signed-in person until reviewed. */
export function hiddenPostsOf(content: HiddenContent, category: PostCategory, author: string): number {
  if (content.moderator || author === content.uid || content.blocked.has(author)) return 0
  let count = 0
  for (const [reviewId, uid] of content.hiddenPosts) if (uid === author && reviewId.startsWith(reviewIdOf(category, ''))) count++
  return count
}

/**
 * Documents a list leaves out. A window of a list still shows as many as it asks for: it reads
 * further by as many as it left out (see `page/feed/use_live_window.ts`).
 */
export interface Hidden {
  /** Changes whenever what is left out does. */
  readonly version: string | number
  /** False until what is left out is known: the list waits meanwhile. */
  readonly ready: boolean
  hides(doc: QueryDocumentSnapshot): boolean
}

export const nothingHidden: Hidden = { version: 'none', ready: true, hides: () => false }

/** The posts of `category` the signed-in person's lists leave out, live. */
export function usePostsHidden(category: PostCategory): Hidden {
  const content = useHiddenContent()
  return useMemo(() => ({ version: content.version, ready: content.ready, hides: (doc) => hidesPost(content, category, doc) }), [content, category])
}
