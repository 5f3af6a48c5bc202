// Rewrites the category part of the hosted rules files from the category table, through the
// server's build (`npm run rules:hosted` builds it first).
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { categoryRules } from '../shared/dist/categories.js'
import { firestoreCategoryLines, storageCategoryLines, withGeneratedLines } from '../server/dist/rules/hosted-rules.js'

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
