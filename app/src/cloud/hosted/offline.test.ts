// With the store out of reach: every write, and every read the store never answered before, ends
// with the boundary's `unavailable` error, and a write that failed is not left queued to land
// later beside a second try.
import { waitForPendingWrites } from 'firebase/firestore'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CloudError } from '../errors'
import { addDoc, collection, doc, getDoc, getDocs, getFirestore, setDoc, updateDoc, arrayUnion } from './index'
import { withDeadline } from './one-shot'
import { firestoreOf } from './services'
import { offlineApp } from '../../../test/hosted_app'

async function failure(work: Promise<unknown>): Promise<CloudError> {
  const error = await work.then(
    () => null,
    (caught: unknown) => caught,
  )
  expect(error).toBeInstanceOf(CloudError)
  return error as CloudError
}

describe('offline', () => {
  it('fails each write with [firestore/unavailable] and keeps none of them queued', async () => {
    const db = getFirestore(offlineApp('offline-writes'))
    const post = doc(db, 'tips posts', 'p1')
    // Each failure is caught as soon as the write starts: they run at once, and one that fails
    // while an earlier one is still awaited must not count as an unhandled rejection.
    const failures = [
      setDoc(post, { Title: 'a title' }),
      updateDoc(post, { likes: arrayUnion('u1') }),
      addDoc(collection(db, 'Report tips post'), { key: 'p1' }),
    ].map(failure)
    for (const error of await Promise.all(failures)) {
      expect([error.tag, error.code]).toEqual(['firestore', 'unavailable'])
    }
    // Resolves only once the SDK holds no write waiting for the connection.
    await expect(waitForPendingWrites(firestoreOf(db).sdk)).resolves.toBeUndefined()
  })

  it.each([
    { name: 'a document read', read: (db: ReturnType<typeof getFirestore>) => getDoc(doc(db, 'users', 'u1')) },
    { name: 'a query', read: (db: ReturnType<typeof getFirestore>) => getDocs(collection(db, 'users')) },
  ])('fails $name the store never answered with [firestore/unavailable], having nothing it may show from the cache', async ({ read }) => {
    const error = await failure(read(getFirestore(offlineApp('offline-reads'))))
    expect(String(error)).toMatch(/^\[firestore\/unavailable\] \S/)
  })

  describe('a call whose connection hangs', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it('ends at the deadline as unavailable', async () => {
      vi.useFakeTimers()
      const ended = failure(withDeadline(new Promise<never>(() => {}), 1000))
      await vi.advanceTimersByTimeAsync(1000)
      expect(String(await ended)).toMatch(/^\[firestore\/unavailable\] .*did not answer in time/)
    })
  })
})
