/**
 * The server's time to the first result of a live feed of 20,000 documents, read whole and
 * read as its first page (`limit`): listen, wait for `listening`, stop; a fresh shared query
 * each round, so every round evaluates the query anew. Then a window of the feed grown to all of
 * it (`window-growth.ts`).
 *
 * The feed is the skills feed, read with the app's own feed query (every post, by date): the
 * write benchmarks before it fill the social feed, and a filter the app never asks for (such as
 * one author's posts by date) would measure a sort of a plan no screen uses.
 */
import WebSocket from 'ws'
import { categoryTable } from '@vestrano/shared/categories'
import { exchange, signUp, type HttpWriter } from './clients.js'
import { benchPost } from './protocol.js'
import { percentile } from './stats.js'
import { windowGrowth, type GrowthFigures } from './window-growth.js'

export const feedSize = 20_000
const feedCollection = categoryTable.skills.postCollection
const pageLimit = 30
const rounds = 20
const warmUpRounds = 3

export interface FirstResultFigures {
  limit: number | null
  p50: number
  bytes: number
}

export interface FeedFigures {
  first: FirstResultFigures[]
  growth: GrowthFigures[]
}

/**
 * Writes the feed as a new account, then times its first result with and without the limit, and
 * the growth of a window over all of it.
 */
export async function firstResultTimes(url: string, writer: HttpWriter, concurrency: number): Promise<FeedFigures> {
  const { uid, email, token } = await signUp(writer, 'feed@example.com')
  const bodies = Array.from({ length: feedSize }, (_, i) => {
    const id = `feed-${i}`
    return JSON.stringify({ path: [feedCollection, id], data: benchPost({ uid, email }, id, 4_000_000 + i, 'skills') })
  })
  await writer.throughput('/v1/documents/set', bodies, concurrency, token)

  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  try {
    await exchange(socket, { type: 'auth', token }, (frame) => frame.includes('"ready"'))
    const base = { collection: [feedCollection], filters: [], orderBy: { field: 'datePublished', direction: 'asc' } }
    let id = 0
    const figures: FirstResultFigures[] = []
    for (const limit of [pageLimit, null]) {
      const query = limit === null ? base : { ...base, limit }
      const times: number[] = []
      let bytes = 0
      for (let round = 0; round < warmUpRounds + rounds; round++) {
        const listener = ++id
        const started = performance.now()
        const frame = await exchange(socket, { type: 'listen', id: listener, query }, (text) => text.startsWith(`{"type":"listening","id":${listener},`))
        if (round >= warmUpRounds) times.push(performance.now() - started)
        bytes = Buffer.byteLength(frame)
        socket.send(JSON.stringify({ type: 'unlisten', id: listener }))
      }
      figures.push({ limit, p50: percentile(times, 50), bytes })
    }
    return { first: figures, growth: await windowGrowth(url, token, base, feedSize) }
  } finally {
    socket.close()
  }
}
