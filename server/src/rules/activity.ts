/**
 * A person's activity is written by the server alone; its owner only reads it and marks how
 * far they have seen it, in one document of their own holding one timestamp.
 */
import { activitySeenId } from '@vestrano/shared/activity'
import type { Fields } from '../values/index.js'
import type { Account } from '../account.js'
import { hasExactKeys, isTimestamp } from './shape.js'

export const seenKeys: ReadonlySet<string> = new Set(['seenAt'])

export function mayMarkSeen(account: Account, owner: string, id: string, after: Fields): boolean {
  return owner === account.uid && id === activitySeenId && hasExactKeys(after, [...seenKeys]) && isTimestamp(after.seenAt)
}
