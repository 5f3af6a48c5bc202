/**
 * The whole-flow tests as two test projects of the run, one per back end, from the same files:
 * `e2e` on the embedded server, `e2e-hosted` on the hosted build against the local emulators
 * (see backends.ts). Where the emulators cannot start, `e2e-hosted` is one skipped case that
 * says why.
 */
import { resolve } from 'node:path'
import type { TestProjectInlineConfiguration } from 'vitest/config'

const e2eRoot = resolve(import.meta.dirname, '..')
const repoRoot = resolve(e2eRoot, '..')

const flows = {
  root: e2eRoot,
  include: ['tests/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 90_000,
  hookTimeout: 60_000,
  // A flow polls what a busy machine may take seconds to draw; Vitest's default is one second.
  expect: { poll: { timeout: 15_000 } },
  // Whole flows run after the other layers, a few browsers at a time.
  maxWorkers: 4,
  sequence: { groupOrder: 1 },
}

export function flowProjects(emulatorsMissing: string | null): TestProjectInlineConfiguration[] {
  const embedded: TestProjectInlineConfiguration = {
    test: { ...flows, name: 'e2e', globalSetup: ['./support/global-setup.ts'], provide: { backend: 'embedded' } },
  }
  if (emulatorsMissing) {
    const standIn = { root: repoRoot, include: ['app/test/emulators/missing.test.ts'], provide: { emulatorsMissing: `the hosted flows: ${emulatorsMissing}` } }
    return [embedded, { test: { ...flows, ...standIn, name: 'e2e-hosted' } }]
  }
  const hosted: TestProjectInlineConfiguration = {
    test: {
      ...flows,
      name: 'e2e-hosted',
      // It moves an embedded server's data onto emulators of its own: both back ends by nature.
      exclude: ['tests/move-to-hosted.test.ts'],
      globalSetup: [resolve(repoRoot, 'scripts/emulators/global-setup.mjs'), './support/hosted-setup.ts'],
      provide: { backend: 'hosted' },
    },
  }
  return [embedded, hosted]
}
