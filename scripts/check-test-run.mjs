// npm's posttest: a test run counts only when it reached its end and ran tests. Vitest's own
// status says whether tests failed; it cannot say that the run stopped short, for example when
// a global setup's process ran out of work mid-start and exited with status 0 before any test.
// `forget` (the pretest step) removes the record of the run before.
import { readFileSync, rmSync } from 'node:fs'
import { runRecord } from './test-run-record.mjs'

if (process.argv[2] === 'forget') {
  rmSync(runRecord, { force: true })
} else {
  let counts = null
  try {
    counts = JSON.parse(readFileSync(runRecord, 'utf8'))
  } catch {
    // No record: the run never reached its end.
  }
  if (!counts || !(counts.passed > 0)) {
    console.error('npm test: the test run ended before its end or ran no test; nothing was checked.')
    process.exit(1)
  }
}
