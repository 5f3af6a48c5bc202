/**
 * Global setup of the emulator suite, after the emulators' own: the shared tests write fixed
 * document ids, as on a fresh embedded server, so the project starts empty (emulators named by
 * the settings may hold an earlier run's data). It runs before any test of the run, the
 * whole-flow tests' included.
 */
import type { TestProject } from 'vitest/node'

async function clear(url: string): Promise<void> {
  const response = await fetch(url, { method: 'DELETE' })
  if (!response.ok) throw new Error(`Clearing ${url} answered ${response.status}.`)
}

export default async function setup(project: TestProject): Promise<void> {
  const hosts = project.getProvidedContext().emulatorHosts
  await clear(`http://${hosts.firestore}/emulator/v1/projects/${hosts.project}/databases/(default)/documents`)
  await clear(`http://${hosts.auth}/emulator/v1/projects/${hosts.project}/accounts`)
}
