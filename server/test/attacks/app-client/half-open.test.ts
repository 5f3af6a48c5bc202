/**
 * The app's own cloud client on a connection that dies without closing: a proxy between it and
 * the server silences the live socket (both ends stay open, nothing passes). A write sent into
 * it must fail as unreachable within the socket's answer bound instead of waiting forever, and
 * the listener must come back by itself on a new connection.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { collection, doc, onSnapshot, query, setDoc, where, type QuerySnapshot } from '../../../../app/src/cloud/node'
import { Recorder, signedUpUser, socialPost, type TestUser } from '../../../../app/test/cloud_support'
import { BlackHoleProxy } from '../support/black-hole-proxy'
import { ChildServer } from '../support/child-server'
import { recordFigures } from '../support/figures'
import { attackTimeout, full } from '../support/size'

const rounds = full ? 9 : 2
/** The app's bound after a write (see the live client), and what the test allows on top. */
const boundMs = 4000

let server: ChildServer
let proxy: BlackHoleProxy
let user: TestUser

beforeAll(async () => {
  server = await ChildServer.start()
  proxy = await BlackHoleProxy.start(server.url)
  user = await signedUpUser('halfopen', proxy.url)
}, attackTimeout)
afterAll(async () => {
  await proxy.close()
  await server.dispose()
})

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)} s`

it(
  'fails a write on a silenced live socket as unreachable within its bound, and the listener comes back',
  async () => {
    const feed = new Recorder<QuerySnapshot>()
    const stop = onSnapshot(query(collection(user.db, 'social posts'), where('uid', '==', user.uid)), feed.push, feed.fail)
    await feed.until((snapshot) => !snapshot.metadata.fromCache)

    const failedAfter: number[] = []
    const backAfter: number[] = []
    const outcomes: string[] = []
    for (let round = 0; round < rounds; round++) {
      proxy.cut()
      const id = `half-open-${round}`
      const started = performance.now()
      const outcome = await setDoc(doc(user.db, 'social posts', id), socialPost(user, id, `round ${round}`)).then(
        () => 'resolved',
        (error: unknown) => String(error),
      )
      failedAfter.push(performance.now() - started)
      outcomes.push(outcome)
      // Back on a new connection: a fresh result from the server, holding what it stored.
      await feed.until((snapshot) => !snapshot.metadata.fromCache)
      backAfter.push(performance.now() - started)
    }
    stop()

    const unreachable = outcomes.filter((outcome) => outcome.startsWith('[firestore/unavailable] ')).length
    const slowest = Math.max(...failedAfter)
    recordFigures({
      attack: 'a live socket gone silent (app client)',
      figures:
        `${rounds} writes into a silenced socket: ${unreachable} failed as unavailable, after ${seconds(median(failedAfter))} median ` +
        `(${seconds(Math.min(...failedAfter))}–${seconds(slowest)}); listener back with a fresh result after ${seconds(median(backAfter))} median`,
      goal: `each write fails as unavailable within the ${seconds(boundMs)} answer bound (+1 s), the listener comes back`,
      held: unreachable === rounds && slowest < boundMs + 1000,
    })
    expect(outcomes).toEqual(Array<string>(rounds).fill('[firestore/unavailable] The server cannot be reached. Check the connection and try again.'))
  },
  attackTimeout,
)
