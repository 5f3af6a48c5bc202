/**
 * Progress of a move on the terminal: per kind, how many were looked at out of how many, and a
 * bar for the pictures. On a terminal one line is redrawn in place; into a file or a pipe a line
 * is written at each tenth and at the end of each kind, so a log stays short.
 */
export type MoveKind = 'accounts' | 'pictures' | 'documents' | 'deletions'

export interface MoveProgress {
  start(kind: MoveKind, total: number): void
  advance(kind: MoveKind, by: number): void
  finish(kind: MoveKind, outcome: string): void
}

export const silentProgress: MoveProgress = { start() {}, advance() {}, finish() {} }

const barWidth = 30

export class TerminalProgress implements MoveProgress {
  private kind: MoveKind | null = null
  private total = 0
  private done = 0
  private shownTenth = -1

  constructor(private readonly out: NodeJS.WriteStream | { write(text: string): unknown; isTTY?: boolean }) {}

  start(kind: MoveKind, total: number): void {
    this.kind = kind
    this.total = total
    this.done = 0
    this.shownTenth = -1
    this.show()
  }

  advance(kind: MoveKind, by: number): void {
    if (kind !== this.kind) return
    this.done += by
    this.show()
  }

  finish(kind: MoveKind, outcome: string): void {
    const line = `${kind.padEnd(10)} ${outcome}`
    this.out.write(this.out.isTTY ? `\r\x1b[2K${line}\n` : `${line}\n`)
    this.kind = null
  }

  private show(): void {
    if (this.kind === null) return
    const counted = `${this.done}/${this.total}`
    const bar =
      this.kind === 'pictures' && this.total > 0
        ? ` [${'#'.repeat(Math.round((barWidth * this.done) / this.total)).padEnd(barWidth, '.')}]`
        : ''
    const line = `${this.kind.padEnd(10)}${bar} ${counted}`
    if (this.out.isTTY) {
      this.out.write(`\r\x1b[2K${line}`)
      return
    }
    const tenth = this.total === 0 ? 10 : Math.floor((10 * this.done) / this.total)
    if (tenth > this.shownTenth && this.done > 0 && this.done < this.total) {
      this.shownTenth = tenth
      this.out.write(`${line}\n`)
    }
  }
}
