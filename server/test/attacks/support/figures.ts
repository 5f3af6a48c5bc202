/**
 * The attacks' figures: each case records one row, and the run prints them as one table at its
 * end (see `figures-table.ts`). Rows go to files in a folder the run provides, because cases run
 * in separate workers.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    attackFiguresDir: string
  }
}

export interface FigureRow {
  attack: string
  /** What was done and what came of it, in numbers. */
  figures: string
  /** What it must come to. */
  goal: string
  held: boolean
}

let rows = 0

export function recordFigures(row: FigureRow): void {
  const dir = inject('attackFiguresDir')
  writeFileSync(join(dir, `${process.pid}-${Date.now()}-${++rows}.json`), JSON.stringify(row))
}

/** 1234567 → "1,234,567". */
export const count = (n: number): string => n.toLocaleString('en-US')

export const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`
