// Where the summary reporter leaves the counts of the last whole test run (see check-test-run.mjs).
import { resolve } from 'node:path'

export const runRecord = resolve(import.meta.dirname, '../node_modules/.cache/vestrano/test-run.json')
