import { useEffect, useState } from 'react'
import { collection, getFirestore, limit, onSnapshot, query, Timestamp, where } from '../../cloud'
import { activityCollection, activitySeenCollection, unreadBelow } from '../../model/activity'
import { usersCollection } from '../../model/categories'

/** The badge counts up to this many; more show as "99+". */
const unreadCap = 100

/**
 * How many of `uid`'s activity events came after the last visit, live (null until known): the
 * seen mark is followed, and the events newer than it are counted with a window of `unreadCap`,
 * so a post liked by thousands costs the badge no more than a hundred rows.
 */
export function useUnreadActivity(uid: string | null): number | null {
  const [seenAt, setSeenAt] = useState<{ uid: string; millis: number } | null>(null)
  const [unread, setUnread] = useState<{ uid: string; millis: number; count: number } | null>(null)

  useEffect(() => {
    if (uid === null) return
    return onSnapshot(
      collection(getFirestore(), usersCollection, uid, activitySeenCollection),
      (snapshot) => {
        const value: unknown = snapshot.docs[0]?.get('seenAt')
        setSeenAt({ uid, millis: value instanceof Timestamp ? value.toMillis() : 0 })
      },
      () => undefined,
    )
  }, [uid])

  const millis = seenAt !== null && seenAt.uid === uid ? seenAt.millis : null
  useEffect(() => {
    if (uid === null || millis === null) return
    const events = collection(getFirestore(), usersCollection, uid, activityCollection)
    return onSnapshot(
      query(events, where('rank', '<', unreadBelow(millis)), limit(unreadCap)),
      (snapshot) => setUnread({ uid, millis, count: snapshot.docs.length }),
      () => undefined,
    )
  }, [uid, millis])

  return unread !== null && unread.uid === uid && unread.millis === millis ? unread.count : null
}

/** The badge's text: the count, or "99+" from the cap on. */
export const badgeText = (count: number): string => (count >= unreadCap ? `${unreadCap - 1}+` : String(count))
