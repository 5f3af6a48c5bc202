/**
 * Global setup of the flows on the hosted back end, after the emulators' own: the hosted
 * variant of the app, built once against the run's emulators and served by a static server
 * (Vite's preview), and a stand-in for the file store, whose emulator does not start offline:
 * the flows' seeding puts pictures there, which the app then shows by their download address.
 * The app's own uploads still go to the (absent) storage emulator and meet its "unreachable" path.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { preview } from 'vite'
import type { TestProject } from 'vitest/node'
import { buildHosted } from '../../scripts/emulators/hosted-build.mjs'
import { startFileStandIn } from './hosted_files'
import './backends'
import '../../app/test/emulators/hosts'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const hosts = project.getProvidedContext().emulatorHosts
  const scratch = await mkdtemp(join(tmpdir(), 'vestrano-hosted-flows-'))
  const outDir = join(scratch, 'app')
  await buildHosted(outDir, hosts)
  const site = await preview({ configFile: false, root: scratch, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, open: false } })
  const files = await startFileStandIn()
  const url = site.resolvedUrls?.local[0]
  if (!url) throw new Error('The hosted build\'s static server gave no address.')
  project.provide('appUrl', url)
  project.provide('appDir', outDir)
  project.provide('hostedFilesUrl', files.url)
  return async () => {
    await Promise.all([site.close(), files.close()])
    await rm(scratch, { recursive: true, force: true })
  }
}
