/**
 * What document answers (query results, single reads) may hold in memory while they are made
 * and on their way: one answer, one account's answers and all answers together are bounded in
 * bytes, from the moment the rows are read until the last byte has been handed to the network.
 * A query whose answer would pass the room left is refused as soon as its rows add up to more,
 * so reading it costs no more than the room. An answer whose reader stops taking it is ended
 * once nothing has moved for a while, so stalled readers cannot keep the room.
 */
import type { ServerResponse } from 'node:http'
import { ApiError } from '../errors.js'

export interface AnswerLimits {
  /** Bytes of one answer. */
  perAnswer: number
  /** Bytes of one account's answers on their way at once. */
  perAccount: number
  /** Bytes of every answer on its way at once. */
  total: number
  /** An answer none of whose bytes leave for this long is ended (its connection closed). */
  stallMs: number
}

export const defaultAnswerLimits: AnswerLimits = {
  perAnswer: 16 * 1024 * 1024,
  perAccount: 32 * 1024 * 1024,
  total: 64 * 1024 * 1024,
  stallMs: 10_000,
}

const mib = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)} MiB`

/** The room one answer may take now, and which bound sets it. */
export interface AnswerRoom {
  readonly bytes: number
  readonly setBy: 'answer' | 'account' | 'server'
}

export class AnswerBudget {
  private held = 0
  private readonly heldBy = new Map<string, number>()

  constructor(readonly limits: AnswerLimits = defaultAnswerLimits) {}

  /** Bytes held by answers on their way now. */
  get heldBytes(): number {
    return this.held
  }

  roomFor(uid: string): AnswerRoom {
    const account = this.limits.perAccount - (this.heldBy.get(uid) ?? 0)
    const server = this.limits.total - this.held
    const bytes = Math.min(this.limits.perAnswer, account, server)
    const setBy = bytes === this.limits.perAnswer ? 'answer' : bytes === account ? 'account' : 'server'
    return { bytes: Math.max(0, bytes), setBy }
  }

  /** The refusal of an answer that would not fit `room`. */
  refusal(room: AnswerRoom): ApiError {
    const message = {
      answer: `The answer would be larger than ${mib(this.limits.perAnswer)}; ask for fewer documents with a limit.`,
      account: `This account's answers still on their way hold up to ${mib(this.limits.perAccount)}; try again once they have been read.`,
      server: 'The server is sending as many answers as it holds at once; try again in a moment.',
    }[room.setBy]
    return new ApiError('resource-exhausted', message)
  }

  /**
   * Holds `bytes` for `uid` until `response` has been sent or closed; a response whose bytes
   * stop leaving for `stallMs` is ended.
   */
  holdUntilSent(uid: string, bytes: number, response: ServerResponse): void {
    this.held += bytes
    this.heldBy.set(uid, (this.heldBy.get(uid) ?? 0) + bytes)
    let sentBefore = -1
    const watch = setInterval(() => {
      const sent = response.socket?.bytesWritten ?? sentBefore
      if (sent === sentBefore) response.destroy()
      sentBefore = sent
    }, this.limits.stallMs)
    watch.unref()
    let released = false
    const release = (): void => {
      if (released) return
      released = true
      clearInterval(watch)
      this.held -= bytes
      const left = (this.heldBy.get(uid) ?? 0) - bytes
      if (left > 0) this.heldBy.set(uid, left)
      else this.heldBy.delete(uid)
    }
    response.once('finish', release)
    response.once('close', release)
  }
}

/** What a document costs in an answer, counted as it is read (its id, its stored JSON, the keys around them). */
export const answerBytes = (id: string, json: { readonly length: number }): number => id.length + json.length + 20
