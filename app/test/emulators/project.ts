/**
 * The emulator suite as a test project of the whole run: the boundary's shared behaviour tests
 * and the hosted adapter's own, in Chromium (where the SDK speaks its web transport, as in the
 * app), with `cloud/node.ts`, `cloud/index.ts` and `test/cloud_support.ts` swapped for the
 * hosted adapter and helpers that point it at the emulators of the run's global setup.
 */
import { resolve } from 'node:path'
import type { Plugin, TestProjectInlineConfiguration } from 'vitest/config'
import { hostedTestFiles, sharedTestFiles } from './cases.ts'

const here = import.meta.dirname
const appRoot = resolve(here, '../..')
const cloud = resolve(appRoot, 'src/cloud')
const hostedSupport = resolve(appRoot, 'test/emulator_cloud_support.ts')

/** Points the boundary and the shared tests' helpers at the hosted ones and browser ones (the app's services too). */
function hostedBoundary(): Plugin {
  const swaps = new Map([
    [resolve(cloud, 'index.ts'), resolve(here, 'boundary.ts')],
    [resolve(cloud, 'node.ts'), resolve(here, 'boundary.ts')],
    [resolve(appRoot, 'test/cloud_support.ts'), hostedSupport],
    // The shared PNG writer needs node:zlib, which Chromium has not.
    [resolve(appRoot, 'test/png.ts'), resolve(here, 'png.ts')],
  ])
  return {
    name: 'vestrano-hosted-boundary',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // The hosted helpers build on the shared ones, which must stay themselves there.
      if (!importer || importer === hostedSupport) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return (resolved && swaps.get(resolved.id)) ?? null
    },
  }
}

/**
 * The project; `missing` (why the emulators cannot start here) turns it into one skipped case
 * that says so. `browser` is the run's Chromium set-up.
 */
export function emulatorSuite(missing: string | null, browser: NonNullable<TestProjectInlineConfiguration['test']>['browser']): TestProjectInlineConfiguration {
  const common = { name: 'hosted', root: appRoot, browser }
  if (missing) {
    return { test: { ...common, include: ['test/emulators/missing.test.ts'], provide: { emulatorsMissing: `the emulator suite: ${missing}` } } }
  }
  return {
    plugins: [hostedBoundary()],
    optimizeDeps: { include: ['firebase/app', 'firebase/auth', 'firebase/firestore', 'firebase/storage', 'uuid'] },
    test: {
      ...common,
      include: [...sharedTestFiles, ...hostedTestFiles],
      globalSetup: [resolve(appRoot, '../scripts/emulators/global-setup.mjs'), resolve(here, 'clear-data.ts')],
      setupFiles: [resolve(here, 'setup.ts')],
      testTimeout: 60_000,
      hookTimeout: 60_000,
    },
  }
}
