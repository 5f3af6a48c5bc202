/**
 * How one-shot calls end when the connection is gone.
 *
 * Offline, the SDK would keep a write queued in its cache and leave the call's promise open
 * until the connection returns: a spinner that may never end, and a second press of "Post"
 * would queue a second post (with a new id) beside the first. So writes never enter that queue:
 * each is sent as a transaction of that one write with no reads, which lands on the server or
 * fails. Offline the SDK's runner tries it a few times with backoff and then rejects with
 * `[firestore/unavailable] ...`; the screen shows that text and nothing is stored, so a second
 * press writes the post once. The document id is made before the first attempt, so the
 * runner's own retries rewrite that same document rather than add one.
 *
 * Reads ask the server, never the cache (an offline cache would answer with stale or no
 * documents as if they were the truth). A deadline ends any call whose connection hangs.
 */
import { CloudError } from '../errors'

/** Attempts of one write before it fails, the first included. */
export const writeAttempts = 3

/** Longest wait for one call; past it the call fails as unreachable. */
const callDeadlineMs = 30_000

/** `work`, or an `unavailable` failure once `ms` have passed without an answer. */
export function withDeadline<T>(work: Promise<T>, ms: number = callDeadlineMs): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new CloudError('firestore', 'unavailable', 'The server did not answer in time. Check the connection and try again.'))
    }, ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}
