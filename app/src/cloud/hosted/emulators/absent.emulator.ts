// Stands for the emulator suite on a machine without the emulators, so the run says so.
import { describe, it } from 'vitest'
import { emulatorHostsFrom } from './hosts'

const hosts = emulatorHostsFrom(process.env)
// The runner names what the machine lacks; run directly, the settings are what is missing.
const reason = process.env.EMULATOR_SUITE_SKIPPED ?? ('missing' in hosts ? hosts.missing : 'unknown')

describe('the boundary against the local emulators', () => {
  it.skip(`skipped: ${reason}`, () => {})
})
