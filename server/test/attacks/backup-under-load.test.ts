/**
 * `backup` while the server takes writes as fast as one client can send them: idle, under
 * steady inserts and under steady updates. Each backup must finish in bounded time (a snapshot
 * that writes do not restart) and say how long it took; what it holds is consistent.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { childEnv, runServer } from '../support/server-process.js'
import { documents, post, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { count, recordFigures } from './support/figures.js'
import { attackTimeout, full } from './support/size.js'

/**
 * The deadline bounds each single backup, not the whole test. With one round the median is simply
 * that round's time, and no spread is shown.
 */
const scale = full ? { posts: 20_000, rounds: 3, deadlineSeconds: 120 } : { posts: 1_000, rounds: 1, deadlineSeconds: 60 }

let server: ChildServer
let user: TestUser
let folder: string
beforeAll(async () => {
  server = await ChildServer.start()
  user = await signUpUser(server.url, 'Writer')
  folder = mkdtempSync(join(tmpdir(), 'vestrano-attack-backups-'))
  // Seeding goes in batches of 100 parallel writes, each batch awaited before the next, so at most
  // 100 requests are open at once. `Math.min` trims a last batch that is not full. The ids run
  // from `seed-0` to `seed-<posts - 1>`, the range the update load picks from.
  for (let start = 0; start < scale.posts; start += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, scale.posts - start) }, (_, j) => {
        const id = `seed-${start + j}`
        return documents(server.url, 'set', { path: ['social posts', id], data: socialPost(user, id, start + j, 'x'.repeat(500)) }, user.token)
      }),
    )
  }
}, attackTimeout)
afterAll(async () => {
  await server.dispose()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Counts on across rounds and kinds and is never reset, so no `load-` id comes twice and each
 * insert stays an insert rather than overwriting an earlier post.
 */
let writes = 0
/** Keeps 16 writes in flight until `until()` is false: new posts, or likes and unlikes of seeded ones. */
async function load(kind: 'inserts' | 'updates', until: () => boolean): Promise<number> {
  let done = 0
  const started = performance.now()
  const worker = async (): Promise<void> => {
    while (until()) {
      // Taken and raised with no await in between, so the 16 workers never share a number. For
      // updates, two numbers in a row hit one post: 6 likes `seed-3` and 7 unlikes it. With 1,000
      // posts, 2000 starts again at `seed-0`.
      const n = writes++
      const answer =
        kind === 'inserts'
          ? await post(server.url, '/v1/documents/set', { path: ['social posts', `load-${n}`], data: socialPost(user, `load-${n}`, n, 'y'.repeat(500)) }, user.token)
          : await post(
              server.url,
              '/v1/documents/update',
              // A like, then its unlike, across the seeded posts.
              { path: ['social posts', `seed-${Math.floor(n / 2) % scale.posts}`], transforms: [{ field: 'likes', op: n % 2 === 0 ? 'arrayUnion' : 'arrayRemove', values: [user.uid] }] },
              user.token,
            )
      if (answer.status === 200) done++
    }
  }
  // A worker looks at `until()` only between requests, so each finishes the write it has open. The
  // rate is therefore an average over the load's whole run, including the head start before the
  // backup and those last answers.
  await Promise.all(Array.from({ length: 16 }, worker))
  return done / ((performance.now() - started) / 1000)
}

/**
 * Sorts a copy, because `sort` would reorder the caller's array. For an even count it takes the
 * upper of the two middle values, and the list must not be empty.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

it(
  'finishes a backup in bounded time whatever the write load, and says how long it took',
  async () => {
    const results: Record<string, { seconds: number[]; rates: number[] }> = { idle: { seconds: [], rates: [] }, inserts: { seconds: [], rates: [] }, updates: { seconds: [], rates: [] } }
    const summaries: string[] = []
    let consistent = true
    for (let round = 0; round < scale.rounds; round++) {
      for (const kind of ['idle', 'inserts', 'updates'] as const) {
        const target = join(folder, `${kind}-${round}`)
        // The load's stop signal: the closure handed to `load` reads this variable before each
        // write, and each pass of the loop has its own.
        let backingUp = true
        const writing = kind === 'idle' ? Promise.resolve(0) : load(kind, () => backingUp)
        // Let the load reach its pace before the backup starts.
        if (kind !== 'idle') await new Promise((wait) => setTimeout(wait, 500))
        const started = performance.now()
        // Whichever comes first wins: the finished backup process, or null once the deadline has
        // passed. Null thus means "not done in time", while a backup that failed still gives its
        // exit status.
        const backup = await Promise.race([
          runServer(['backup', target, '--data', server.dataDir], childEnv()),
          new Promise<null>((done) => setTimeout(() => done(null), scale.deadlineSeconds * 1000)),
        ])
        const seconds = (performance.now() - started) / 1000
        // Has to be cleared before `writing` is awaited, since the workers go on until they see it
        // false and the await would otherwise never end.
        backingUp = false
        const rate = await writing
        // A late or failed backup is kept as infinity rather than left out. One such entry makes
        // the `Number.isFinite` checks below fail for its kind, so it cannot hide behind a good
        // median.
        results[kind]!.seconds.push(backup?.status === 0 ? seconds : Number.POSITIVE_INFINITY)
        results[kind]!.rates.push(rate)
        if (backup) summaries.push(backup.stdout.trim())
        // Only a backup that reported success is opened. `&&=` keeps the result false once any
        // copy has failed its check, whatever later rounds give.
        if (backup?.status === 0) {
          const copy = new Database(join(target, 'vestrano.sqlite'), { readonly: true })
          consistent &&= (copy.pragma('quick_check', { simple: true }) as string) === 'ok'
          copy.close()
        }
        rmSync(target, { recursive: true, force: true })
      }
    }

    // Words one kind's result: a median of 2.04 gives "2.0 s", and a single unfinished round turns
    // the whole entry into "not done in". Only the loaded kinds show a write rate.
    const timed = (kind: string): string => {
      const { seconds, rates } = results[kind]!
      const shown = seconds.every(Number.isFinite) ? `${median(seconds).toFixed(1)} s` : `not done in ${scale.deadlineSeconds} s`
      const spread = scale.rounds > 1 && seconds.every(Number.isFinite) ? ` (${Math.min(...seconds).toFixed(1)}–${Math.max(...seconds).toFixed(1)})` : ''
      return kind === 'idle' ? `idle ${shown}${spread}` : `at ${count(Math.round(median(rates)))} ${kind}/s ${shown}${spread}`
    }
    const allDone = Object.values(results).every(({ seconds }) => seconds.every(Number.isFinite))
    const withTime = summaries.every((line) => / in [\d.]+ s$/.test(line))
    recordFigures({
      attack: 'backup under write load',
      figures: `${count(scale.posts)}-post database, ${scale.rounds === 1 ? 'one backup each' : `median of ${scale.rounds}`}: ${['idle', 'inserts', 'updates'].map(timed).join('; ')}; summary: "${summaries[summaries.length - 1]}"`,
      goal: `each done within ${scale.deadlineSeconds} s, a consistent copy, its time in the summary line`,
      held: allDone && consistent && withTime,
    })
    expect({ allDone, consistent, withTime }).toEqual({ allDone: true, consistent: true, withTime: true })
  },
  attackTimeout,
)
