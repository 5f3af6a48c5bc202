// Stands for the emulator suite on a machine without the emulators, so the run says so.
import { describe, it } from 'vitest'
import { emulatorHostsFrom } from './hosts'

const hosts = emulatorHostsFrom(process.env)
const reason = 'missing' in hosts ? hosts.missing : 'unknown'

describe('the boundary against the local emulators', () => {
  it.skip(`skipped: ${reason}`, () => {})
})
