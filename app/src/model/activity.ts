/**
 * A person's activity (what others did to their posts and profile), as the back end keeps it
 * in `users/{uid}/activity`: the collection's names and what a row says. The back end writes
 * it; the app only reads it and marks how far it has been seen.
 */
import { activityCollection, activitySeenCollection, activitySeenId, type ActivityType } from '@vestrano/shared/activity'

export { activityCollection, activitySeenCollection, activitySeenId, type ActivityType }

/** What a row says after the person's name (a removal names nobody: its text stands alone). */
export const activityVerbs: { readonly [T in ActivityType]: string } = {
  like: 'liked your post.',
  comment: 'commented on your post.',
  follow: 'started following you.',
  removed: 'A moderator removed your post after people reported it.',
}

export function isActivityType(value: unknown): value is ActivityType {
  return typeof value === 'string' && Object.hasOwn(activityVerbs, value)
}

/** The `rank` bound below which events are newer than `seenAtMillis` (ranks are minus their time). */
export const unreadBelow = (seenAtMillis: number): number => -seenAtMillis
