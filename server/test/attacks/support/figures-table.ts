/**
 * Vitest global setup of the server tests: a folder for the attacks' figure rows, printed as one
 * table when the run ends (nothing is printed when no attack ran).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import type { FigureRow } from './figures.js'
import { full } from './size.js'

/**
 * Makes a fresh temporary folder, provides its path to the workers as attackFiguresDir, and
 * returns the teardown that vitest calls when the run is over. In between, recordFigures drops one
 * JSON file per row into that folder. The teardown reads every file before it deletes the folder,
 * and sorts by attack so that the order does not depend on which worker wrote first.
 */
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'vestrano-attack-figures-'))
  project.provide('attackFiguresDir', dir)
  return () => {
    const rows = readdirSync(dir)
      .sort()
      .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as FigureRow)
      .sort((a, b) => a.attack.localeCompare(b.attack))
    rmSync(dir, { recursive: true, force: true })
    if (rows.length > 0) console.log(table(rows))
  }
}

function table(rows: FigureRow[]): string {
  const header: FigureRow = { attack: 'attack', figures: 'figures', goal: 'goal', held: true }
  // The heading flag is needed because held is a boolean: without it the header row would read
  // yes.
  const cells = (row: FigureRow, heading = false): string[] => [row.attack, row.figures, row.goal, heading ? 'held' : row.held ? 'yes' : 'NO']
  const all = [cells(header, true), ...rows.map((row) => cells(row))]
  // Widths count the header cells too, so a column never gets narrower than its title.
  const widths = all[0]!.map((_, column) => Math.max(...all.map((line) => line[column]!.length)))
  const line = (values: string[]): string => `| ${values.map((value, column) => value.padEnd(widths[column]!)).join(' | ')} |`
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`
  const title = `Attacks on the server (${full ? 'full size, npm run attack' : 'small size; npm run attack for the full run'})`
  return ['', title, line(all[0]!), rule, ...all.slice(1).map(line), ''].join('\n')
}
