/**
 * A benchmark fleet process: holds its share of many sockets to one server (live sockets that
 * authenticate and listen, or bare connections), and for each round tells the driver when the
 * last of them received the frame it waits for, by the machine's monotonic clock (the driver
 * reads the same clock, so the two can be compared).
 */
import WebSocket from 'ws'
import { exchange } from './clients.js'
import { answerQuestions, openFileLimit, sendEvent, type Reply } from './processes.js'

export type FleetQuestion =
  | { cmd: 'open'; url: string; count: number; live: { token: string; query: object } | null }
  | { cmd: 'arm'; round: number; prefix: string }
  | { cmd: 'close' }

/** What a fleet tells the driver once every socket got the round's frame. */
export interface RoundArrived {
  round: number
  /** `process.hrtime.bigint()` at the last socket's frame, as text. */
  lastAt: string
  /** The payload bytes of the frame (the same for every socket). */
  bytes: number
}

let sockets: WebSocket[] = []
let armed: { round: number; prefix: string; left: number; bytes: number } | null = null

function received(data: WebSocket.RawData): void {
  if (!armed) return
  const frame = data.toString()
  if (!frame.startsWith(armed.prefix)) return
  armed.bytes = Buffer.byteLength(frame)
  if (--armed.left > 0) return
  const { round, bytes } = armed
  armed = null
  sendEvent({ round, lastAt: process.hrtime.bigint().toString(), bytes } satisfies RoundArrived)
}

async function openOne(url: string, live: { token: string; query: object } | null): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, { perMessageDeflate: false })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  if (live) {
    // As the app's live client does: modified documents come as what changed in them, changes without their types.
    await exchange(socket, { type: 'auth', token: live.token, fieldChanges: true, impliedTypes: true }, (frame) => frame.includes('"ready"'))
    await exchange(socket, { type: 'listen', id: 1, query: live.query }, (frame) => frame.includes('"listening"'))
  }
  socket.on('message', received)
  return socket
}

answerQuestions(async (message): Promise<Reply> => {
  const question = message as FleetQuestion
  switch (question.cmd) {
    case 'open': {
      for (let start = 0; start < question.count; start += 100) {
        const batch = Math.min(100, question.count - start)
        sockets.push(...(await Promise.all(Array.from({ length: batch }, () => openOne(question.url, question.live)))))
      }
      return { ok: true, openFileLimit: openFileLimit() }
    }
    case 'arm':
      armed = { round: question.round, prefix: question.prefix, left: sockets.length, bytes: 0 }
      return { ok: true }
    case 'close': {
      const closing = sockets.map((socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())))
      for (const socket of sockets) socket.close()
      await Promise.all(closing)
      sockets = []
      return { ok: true }
    }
  }
})
