/**
 * Growing a live window over a whole feed as a reader scrolling to its end does: from one page
 * to every document, a page at a time, each step waiting for its answer. Once by listening again
 * with the larger limit (the smaller listener stopped first, as the app does), which sends the
 * whole window each time; once by `grow`, which sends only the documents added.
 */
import WebSocket from 'ws'
import { exchange } from './clients.js'

const pageLimit = 30

export interface GrowthFigures {
  way: 'listen again' | 'grow'
  steps: number
  /** From the first listen to the answer of the last step. */
  ms: number
  /** Bytes of the answers received (the first result included). */
  bytes: number
}

/** Grows a window of `query` (a feed of `size` documents) both ways, each on a socket of its own. */
export async function windowGrowth(url: string, token: string, query: object, size: number): Promise<GrowthFigures[]> {
  const limits: number[] = []
  for (let limit = pageLimit; limit < size; limit += pageLimit) limits.push(limit)
  limits.push(size)
  const answerTo = (listener: number, type: 'listening' | 'grown') => (frame: string) => frame.startsWith(`{"type":"${type}","id":${listener},`)
  const listen = (socket: WebSocket, id: number, limit: number) =>
    exchange(socket, { type: 'listen', id, query: { ...query, limit } }, answerTo(id, 'listening'))

  const again = await measured('listen again', url, token, limits.length - 1, async (socket) => {
    let bytes = 0
    for (const [index, limit] of limits.entries()) {
      if (index > 0) socket.send(JSON.stringify({ type: 'unlisten', id: index }))
      bytes += Buffer.byteLength(await listen(socket, index + 1, limit))
    }
    return bytes
  })
  const grown = await measured('grow', url, token, limits.length - 1, async (socket) => {
    let bytes = Buffer.byteLength(await listen(socket, 1, limits[0]!))
    for (const limit of limits.slice(1)) bytes += Buffer.byteLength(await exchange(socket, { type: 'grow', id: 1, limit }, answerTo(1, 'grown')))
    return bytes
  })
  return [again, grown]
}

async function measured(
  way: GrowthFigures['way'],
  url: string,
  token: string,
  steps: number,
  run: (socket: WebSocket) => Promise<number>,
): Promise<GrowthFigures> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  try {
    await exchange(socket, { type: 'auth', token }, (frame) => frame.includes('"ready"'))
    const started = performance.now()
    const bytes = await run(socket)
    return { way, steps, ms: performance.now() - started, bytes }
  } finally {
    socket.close()
  }
}
