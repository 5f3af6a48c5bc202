// Setup file of the emulator suite: a shared case that does not apply to the hosted back end is
// skipped with its reason rather than run.
import { beforeEach } from 'vitest'
import { leftOutCases } from './cases'
import { emulatorHosts } from './hosts'

const leftOut = leftOutCases(emulatorHosts())

beforeEach((context) => {
  // Names as the reporter prints them, the levels joined by blanks.
  const name = (context.task.fullTestName ?? context.task.name).replaceAll(' > ', ' ')
  const item = leftOut.find((candidate) => name.includes(candidate.name))
  if (item) context.skip(item.reason)
})
