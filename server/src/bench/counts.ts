/**
 * Counts of the queries the app counts, on a data folder of 200,000 comments below one post and
 * 200,000 posts by one person: each asked over HTTP (`/v1/documents/count`), beside the time the
 * same count takes when SQL reads it entry by entry.
 */
import { HttpWriter } from './clients.js'
import { percentile } from './stats.js'
import { countedPostId, prolificAuthor, type ChildCommand, type ChildReply } from './protocol.js'

export const countedDocuments = 200_000
/** A thousand counts of each query make its p99 the tenth slowest, not one stray answer of a few. */
const rounds = 1_000
/**
 * Counts of every query before any is timed: a server answering counts runs warm code, and the
 * first few hundred answers after a start run while the code is still being compiled.
 */
const warmUpRounds = 300

export interface CountFigures {
  name: string
  p50: number
  p99: number
  /** The same count read by SQL, entry by entry. */
  scanMs: number
}

type Ok = Extract<ChildReply, { ok: true }>

export async function countFigures(command: (message: ChildCommand) => Promise<Ok>): Promise<CountFigures[]> {
  const { url } = await command({ cmd: 'start-vestrano', folder: 'counts', seed: { kind: 'counts', comments: countedDocuments, posts: countedDocuments } })
  const client = new HttpWriter(url!, 1)
  try {
    const email = 'counter@example.com'
    const { token } = JSON.parse(await client.post('/v1/accounts/signUp', JSON.stringify({ email, password: 'benchmark' }))) as { token: string }
    const queries = [
      { name: 'the comments of a post', query: { collection: ['social posts', countedPostId, 'social comments'] } },
      { name: "a person's posts", query: { collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: prolificAuthor }] } },
    ]
    const counted = async (name: string, body: string): Promise<number> => {
      const started = performance.now()
      const { count } = JSON.parse(await client.post('/v1/documents/count', body, token)) as { count: number }
      const took = performance.now() - started
      // Exact, or the figure means nothing: the post itself is not among its own comments.
      if (count !== countedDocuments + (name === "a person's posts" ? 1 : 0)) throw new Error(`${name}: counted ${count}.`)
      return took
    }
    // The client is this process, which has just received the 20,000-post window over and over
    // (gigabytes of frames): its garbage goes now, not in a collection amid the timed answers.
    ;(globalThis as { gc?: () => void }).gc?.()
    for (let round = 0; round < warmUpRounds; round++) for (const { name, query } of queries) await counted(name, JSON.stringify({ query }))
    const figures: CountFigures[] = []
    for (const { name, query } of queries) {
      const body = JSON.stringify({ query })
      const times: number[] = []
      for (let round = 0; round < rounds; round++) times.push(await counted(name, body))
      const scan = await command({ cmd: 'raw-count', query })
      figures.push({ name, p50: percentile(times, 50), p99: percentile(times, 99), scanMs: scan.ms! })
    }
    return figures
  } finally {
    client.close()
    await command({ cmd: 'stop-vestrano' })
  }
}
