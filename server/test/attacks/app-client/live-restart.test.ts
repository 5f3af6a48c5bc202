/**
 * Live queries through the app's own cloud client while the server is stopped (SIGTERM) or killed
 * (kill -9) and started again after a pause: every listener comes back by itself, and in the end
 * each holds every post written, before, between and right after the restarts.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { collection, onSnapshot, orderBy, query, type QuerySnapshot } from '../../../../app/src/cloud/node'
import { Recorder, signedUpUser, type TestUser } from '../../../../app/test/cloud_support'
import { post, signUpUser, socialPost, type TestUser as HttpUser } from '../../support/running-server'
import { ChildServer } from '../support/child-server'
import { recordFigures } from '../support/figures'
import { attackTimeout, full, size } from '../support/size'

let server: ChildServer
let writer: HttpUser
let readers: TestUser[]

beforeAll(async () => {
  server = await ChildServer.start()
  writer = await signUpUser(server.url)
  // Each reader signs up under a name of its own and gets its own `db`, so the listeners share no
  // client state. All of them are tied to `server.url`, which has to hold across the restarts.
  readers = await Promise.all(Array.from({ length: size.liveClients }, (_, i) => signedUpUser(`reader${i}`, server.url)))
})
afterAll(() => server.dispose())

let written = 0
/**
 * Returns the id only after a 200, so every id the test collects stands for a write the server
 * acknowledged. The counter makes ids unique and is also handed to `socialPost` as its number.
 */
async function writePost(): Promise<string> {
  const id = `post-${++written}`
  const answer = await post(server.url, '/v1/documents/set', { path: ['social posts', id], data: socialPost(writer, id, written) }, writer.token)
  if (answer.status !== 200) throw new Error(`set answered ${answer.status}`)
  return id
}

it(
  'resumes every live listener of the app client through restarts, missing nothing',
  async () => {
    // The query has no filter or limit, so each feed should end up holding every post written.
    const feeds = readers.map((reader) => {
      const feed = new Recorder<QuerySnapshot>()
      onSnapshot(query(collection(reader.db, 'social posts'), orderBy('datePublished')), feed.push, feed.fail)
      return feed
    })
    // Reads the array it was given at call time, so ids pushed later count too.
    const holdAll = (ids: string[]) => (snapshot: QuerySnapshot) => ids.every((id) => snapshot.docs.some((doc) => doc.id === id))
    // Every feed must show this first post before anything is stopped; otherwise a restart could
    // hit a listener that had never started.
    const ids: string[] = [await writePost()]
    await Promise.all(feeds.map((feed) => feed.until(holdAll(ids))))

    const downtimes: number[] = []
    for (let restart = 0; restart < size.liveRestarts; restart++) {
      // Nobody waits for this post to reach the feeds, so the server may go down before sending it
      // out.
      ids.push(await writePost())
      // Round 0 kills, round 1 stops, and so on; a single round would only ever kill.
      const signal = restart % 2 === 0 ? 'SIGKILL' : 'SIGTERM'
      const down = Math.round(Math.random() * (full ? 12_000 : 300))
      downtimes.push(down)
      await server.kill(signal)
      await new Promise((wait) => setTimeout(wait, down))
      await server.boot()
      // Written while the listeners may still be on their way back.
      ids.push(await writePost())
    }
    const finals = await Promise.all(feeds.map((feed) => feed.until(holdAll(ids))))
    // `until` already proved each id present, so equal size rules out extra or repeated documents.
    // Three restarts make 1 + 2 × 3 = 7 ids, and each snapshot must have exactly 7.
    const resumed = finals.filter((snapshot) => snapshot.size === ids.length).length
    const missed = finals.reduce((sum, snapshot) => sum + ids.filter((id) => !snapshot.docs.some((doc) => doc.id === id)).length, 0)

    recordFigures({
      attack: 'live queries through restarts (app client)',
      figures:
        `${readers.length} clients, ${size.liveRestarts} restarts (SIGKILL and SIGTERM, ${Math.min(...downtimes)}–${Math.max(...downtimes)} ms down), ` +
        `${resumed}/${readers.length} resumed, ${missed} changes missed`,
      goal: 'all resumed, 0 missed',
      held: resumed === readers.length && missed === 0,
    })
    expect({ resumed, missed }).toEqual({ resumed: readers.length, missed: 0 })
  },
  attackTimeout,
)
