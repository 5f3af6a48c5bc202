// A listen the server refuses for a bound it reached ends that listener through its error
// callback, as the hosted SDK does for its own quotas; the app's other listeners carry on.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../../server/src/app'
import { testConfig } from '../../../server/test/support/test-config'
import type { CloudError } from './errors'
import { collection, doc, onSnapshot, query, setDoc, where, type QuerySnapshot } from './node'
import { Recorder, signedUpUser, socialPost } from '../../test/cloud_support'

/**
 * Both are assigned in beforeAll because the server has to be running before the test can sign a
 * user up at its address.
 */
let dataDir: string
let server: RunningServer

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vestrano-live-bounds-'))
  // With two live queries allowed per account, the third different one is the first to go over the
  // bound.
  server = await startServer(testConfig({ dataDir, liveQueriesPerAccount: 2 }))
})

afterAll(async () => {
  // The server is closed first, so it no longer works in the directory when that is deleted.
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
})

it('ends a listen beyond the bound with resource-exhausted and keeps the others live', async () => {
  const reader = await signedUpUser('boundreader', server.url)
  // Each text gives another filter value, so the three listens count as different queries for the
  // same account.
  const byDescription = (text: string) => query(collection(reader.db, 'social posts'), where('description', '==', text))
  const first = new Recorder<QuerySnapshot>()
  const second = new Recorder<QuerySnapshot>()
  onSnapshot(byDescription('one'), first.push, first.fail)
  onSnapshot(byDescription('two'), second.push, second.fail)
  // Both first results must be in before the third listen starts, so that the two places are taken
  // and the refusal falls on the third.
  await Promise.all([first.until(), second.until()])

  const errors: CloudError[] = []
  const third = new Recorder<QuerySnapshot>()
  // The error goes two ways: the array keeps it for the check of its text, and the recorder's fail
  // makes the pending until() reject.
  onSnapshot(byDescription('three'), third.push, (error) => {
    errors.push(error)
    third.fail(error)
  })
  await expect(third.until()).rejects.toMatchObject({ code: 'resource-exhausted' })
  expect(String(errors[0])).toMatch(/^\[firestore\/resource-exhausted\] An account listens to at most 2 different queries/)
  expect(third.values).toEqual([])

  // This post matches only the filter of the first listener, whose result can reach size 1 only if
  // it is still live after the refusal.
  await setDoc(doc(reader.db, 'social posts', 'p1'), socialPost(reader, 'p1', 'one'))
  expect((await first.until((snapshot) => snapshot.size === 1)).docs[0]?.id).toBe('p1')
})
