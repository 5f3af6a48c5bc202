// Rewrites the category part of the hosted rules files and the whole index file from the
// category table, through the server's build (`npm run rules:hosted` builds it first).
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { categoryRules } from '../shared/dist/categories.js'
import { firestoreCategoryLines, storageCategoryLines, withGeneratedLines } from '../server/dist/rules/hosted-rules.js'
import { hostedIndexesText } from '../server/dist/queries/hosted-indexes.js'

const root = resolve(import.meta.dirname, '..')
for (const [name, lines] of [
  ['firestore.rules', firestoreCategoryLines(categoryRules)],
  ['storage.rules', storageCategoryLines(categoryRules)],
]) {
  const path = resolve(root, name)
  const before = readFileSync(path, 'utf8')
  const after = withGeneratedLines(before, lines)
  if (after !== before) writeFileSync(path, after)
  console.log(`${name}: ${after === before ? 'current' : 'rewritten'}`)
}
const indexesPath = resolve(root, 'firestore.indexes.json')
const indexes = hostedIndexesText()
const indexesCurrent = readFileSync(indexesPath, 'utf8') === indexes
if (!indexesCurrent) writeFileSync(indexesPath, indexes)
console.log(`firestore.indexes.json: ${indexesCurrent ? 'current' : 'rewritten'}`)
