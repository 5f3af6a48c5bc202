/**
 * The boundary's behaviour tests against the vendor's local emulators: the shared test files
 * of `cloud/`, with `cloud/node.ts` and `test/cloud_support.ts` swapped for the hosted adapter
 * and helpers that point it at the emulators. Run through `run-suite.mjs`, which starts the
 * emulators when the machine has them; without them every case is skipped, with the reason.
 *
 *   npx vitest run --config app/src/cloud/hosted/emulators/vitest.config.ts
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import { hostedTestFiles, leftOutCases, runnablePattern, sharedTestFiles } from './cases'
import { emulatorHostsFrom } from './hosts'

const here = dirname(fileURLToPath(import.meta.url))
const appRoot = resolve(here, '../../../..')
const cloud = resolve(appRoot, 'src/cloud')

/** Points the boundary and the shared tests' helpers at the hosted ones (the app's services too). */
function hostedBoundary(): Plugin {
  const swaps = new Map([
    [resolve(cloud, 'index.ts'), resolve(here, 'boundary.ts')],
    [resolve(cloud, 'node.ts'), resolve(here, 'boundary.ts')],
    [resolve(appRoot, 'test/cloud_support.ts'), resolve(appRoot, 'test/emulator_cloud_support.ts')],
  ])
  return {
    name: 'vestrano-hosted-boundary',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || importer === resolve(appRoot, 'test/emulator_cloud_support.ts')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return (resolved && swaps.get(resolved.id)) ?? null
    },
  }
}

const hosts = emulatorHostsFrom(process.env)
const leftOut = 'missing' in hosts ? [] : leftOutCases(hosts)
if ('missing' in hosts) {
  // The runner says what the machine lacks; run directly, the settings are what is missing.
  const reason = process.env.EMULATOR_SUITE_SKIPPED ?? `${hosts.missing} (run-suite.mjs starts the emulators when the machine has them)`
  console.warn(`Emulator suite: skipped, ${reason}.`)
} else {
  console.warn(`Emulator suite: auth ${hosts.auth}, firestore ${hosts.firestore}, functions ${hosts.functions ?? 'none'}, storage ${hosts.storage ?? 'none'}.`)
  for (const item of leftOut) console.warn(`  left out: "${item.name}": ${item.reason}`)
}

export default defineConfig({
  plugins: [hostedBoundary()],
  test: {
    name: 'hosted-emulators',
    root: appRoot,
    include: 'missing' in hosts ? ['src/cloud/hosted/emulators/absent.emulator.ts'] : [...sharedTestFiles, ...hostedTestFiles],
    environment: 'node',
    globalSetup: ['src/cloud/hosted/emulators/clear-data.ts'],
    testNamePattern: runnablePattern(leftOut),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One emulator pair serves every file; a few at once keep it responsive.
    maxWorkers: 4,
  },
})
