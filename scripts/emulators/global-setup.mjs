// Vitest global setup of the test projects that talk to the vendor's local emulators. Every
// project that lists it shares one emulator pair, started with the first and stopped after the
// last: the projects' setups run in one process, each in a module graph of its own, so the pair
// is kept on `globalThis`. Tests read the hosts with `inject('emulatorHosts')`.
import { findEmulatorTools } from './tools.mjs'
import { emulatorProject, startEmulators } from './start.mjs'

const shared = Symbol.for('vestrano.test-emulators')

async function start() {
  const found = findEmulatorTools()
  if (found.missing) throw new Error(`The emulators cannot start: ${found.missing.join('; ')}.`)
  const extra = { storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST || null, project: emulatorProject, functionsMissing: found.functionsMissing }
  if (found.running) return { hosts: { ...found.running, ...extra }, stop: async () => {} }
  const started = await startEmulators(found.start)
  return { hosts: { ...started.hosts, ...extra }, stop: started.stop }
}

export default async function setup(project) {
  const state = (globalThis[shared] ??= { users: 0, emulators: null })
  state.users += 1
  state.emulators ??= start()
  const { hosts } = await state.emulators
  project.provide('emulatorHosts', hosts)
  return async () => {
    state.users -= 1
    if (state.users > 0) return
    const emulators = state.emulators
    delete globalThis[shared]
    await (await emulators).stop()
  }
}
