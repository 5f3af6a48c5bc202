// Ends a test run with plain lines any CI can read: "Tests: N passed, N failed, N skipped", then
// one line per group of cases skipped for one reason (the note a case gives `skip(note)`), so
// that nothing is left out unseen: "Skipped in hosted: 4 cases: no storage emulator runs …".
// It also leaves the counts in `runRecord`, which `check-test-run.mjs` (npm's posttest) reads: a
// run that ended before its end (a process that exited mid-setup with status 0) leaves none.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { runRecord } from './test-run-record.mjs'

export default class SummaryReporter {
  onTestRunEnd(testModules) {
    const counts = { passed: 0, failed: 0, skipped: 0 }
    const reasons = new Map()
    for (const testModule of testModules) {
      for (const test of testModule.children.allTests()) {
        const result = test.result()
        if (result.state === 'passed') counts.passed++
        else if (result.state === 'failed') counts.failed++
        else {
          counts.skipped++
          if (!result.note) continue
          const key = `${test.project.name}\u0000${result.note}`
          reasons.set(key, (reasons.get(key) ?? 0) + 1)
        }
      }
    }
    const lines = [`Tests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`]
    for (const [key, count] of reasons) {
      const [project, note] = key.split('\u0000')
      lines.push(`Skipped in ${project}: ${count} ${count === 1 ? 'case' : 'cases'}: ${note}`)
    }
    // Written as the process ends, after what global teardowns print (the attacks' table), so
    // these stay the run's last lines.
    process.once('exit', () => process.stdout.write(`\n${lines.join('\n')}\n`))
    mkdirSync(dirname(runRecord), { recursive: true })
    writeFileSync(runRecord, JSON.stringify(counts))
  }
}
