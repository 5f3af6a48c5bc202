// The boundary's behaviour tests against the local emulators, as part of the whole run: on a
// machine that has them they run (see emulators/run-suite.mjs); elsewhere the case is skipped
// and says what is missing.
import { describe, expect, it } from 'vitest'
import { findEmulators, runWithEmulators } from './emulators/run-suite.mjs'

const found = findEmulators()
const missing = 'reason' in found ? found.reason : null
if (missing) console.warn(`Emulator suite skipped: ${missing}.`)

describe('the boundary against the local emulators', () => {
  it.skipIf(missing !== null)(`passes the shared behaviour tests${missing ? ` (skipped: ${missing})` : ''}`, async () => {
    expect(await runWithEmulators()).toBe(0)
  }, 600_000)
})
