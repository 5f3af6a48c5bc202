/**
 * The README's table of settings, written from the one list. The README holds it between a begin
 * and an end line; `npm run readme:settings` rewrites it and a test checks it is current.
 */
import { withLinesBetween } from '../generated-lines.js'
import { defaultText, settings } from './settings.js'

export const tableBegin = '<!-- Generated from server/src/config/settings.ts by `npm run readme:settings`: edit the list, not these lines. -->'
export const tableEnd = '<!-- End of the generated settings table. -->'

const code = (text: string): string => `\`${text}\``

export function settingsTableLines(): string[] {
  return [
    '| flag | variable | default | meaning |',
    '|---|---|---|---|',
    ...settings.map((entry) => `| ${code(entry.flag)} | ${code(entry.variable)} | ${defaultText(entry)} | ${entry.meaning} |`),
  ]
}

/** `readme` with the lines between its begin and end lines replaced by `lines`. */
export function withSettingsTable(readme: string, lines: readonly string[]): string {
  return withLinesBetween(readme, { begin: tableBegin, end: tableEnd }, lines, 'The README needs one settings table begin line and, after it, one end line.')
}
