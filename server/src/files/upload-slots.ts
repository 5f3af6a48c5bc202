/**
 * How many uploads may be on their way at once, per account and in all. An upload holds a file
 * descriptor and a growing temporary file until its body has arrived, so one account must not be
 * able to hold many; past either bound an upload is refused at once with `too-many-requests`.
 */
import { ApiError } from '../errors.js'

export class UploadSlots {
  private readonly perAccount = new Map<string, number>()
  private total = 0

  constructor(
    private readonly accountLimit: number,
    private readonly totalLimit: number,
  ) {}

  /** Takes a slot for `uid`; the returned function gives it back (once, however often it is called). */
  acquire(uid: string): () => void {
    const held = this.perAccount.get(uid) ?? 0
    if (held >= this.accountLimit) {
      throw new ApiError('too-many-requests', `At most ${this.accountLimit} uploads of one account may run at once. Try again when one has finished.`)
    }
    if (this.total >= this.totalLimit) throw new ApiError('too-many-requests', 'The server is busy with other uploads. Try again shortly.')
    this.perAccount.set(uid, held + 1)
    this.total++
    let released = false
    return () => {
      if (released) return
      released = true
      this.total--
      const left = (this.perAccount.get(uid) ?? 1) - 1
      if (left === 0) this.perAccount.delete(uid)
      else this.perAccount.set(uid, left)
    }
  }
}
