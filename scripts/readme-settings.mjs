// Rewrites the README's table of server settings from the list of settings, through the
// server's build (`npm run readme:settings` builds it first).
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { settingsTableLines, withSettingsTable } from '../server/dist/config/readme-table.js'

const path = resolve(import.meta.dirname, '..', 'README.md')
const before = readFileSync(path, 'utf8')
const after = withSettingsTable(before, settingsTableLines())
if (after !== before) writeFileSync(path, after)
console.log(`README.md: ${after === before ? 'current' : 'rewritten'}`)
