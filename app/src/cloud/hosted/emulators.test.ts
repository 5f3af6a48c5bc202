// The boundary's behaviour tests against the local emulators, as part of the whole run: on a
// machine that has them they run (see emulators/run-suite.mjs); elsewhere the case is skipped
// and says what is missing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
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

describe('the emulator runner without the tools', () => {
  // With no firebase CLI on this machine the runner cannot start the authentication emulator.
  const hasCli = (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, 'firebase')))
  it.skipIf(hasCli)('says what the machine lacks, and that the suite was skipped', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' }
    delete env.FIREBASE_AUTH_EMULATOR_HOST
    delete env.FIREBASE_CLI
    const run = spawnSync(process.execPath, [fileURLToPath(new URL('./emulators/run-suite.mjs', import.meta.url))], { env, encoding: 'utf8', timeout: 120_000 })
    const said = `${run.stdout}${run.stderr}`
    expect(run.status).toBe(0)
    expect(said).toContain('Emulator suite: skipped, no firebase CLI (npm package firebase-tools) for the authentication emulator')
    expect(said).not.toContain('start it through run-suite')
  }, 120_000)
})
