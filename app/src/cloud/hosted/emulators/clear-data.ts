/**
 * Global setup of the emulator suite: the shared tests write fixed document ids, as on a
 * fresh embedded server, so every run starts from empty emulators.
 */
import { emulatorHostsFrom, emulatorProject } from './hosts'

async function clear(url: string): Promise<void> {
  const response = await fetch(url, { method: 'DELETE' })
  if (!response.ok) throw new Error(`Clearing ${url} answered ${response.status}.`)
}

export default async function setup(): Promise<void> {
  const hosts = emulatorHostsFrom(process.env)
  if ('missing' in hosts) return
  await clear(`http://${hosts.firestore}/emulator/v1/projects/${emulatorProject}/databases/(default)/documents`)
  await clear(`http://${hosts.auth}/emulator/v1/projects/${emulatorProject}/accounts`)
}
