/**
 * Vitest global setup: one real server on a free port with a fresh data folder, for the test
 * projects that talk to it through the cloud boundary. Tests read its address with
 * `inject('serverUrl')` and its data folder with `inject('serverDataDir')`.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startServer } from '../../src/app.js'
import { testConfig } from './test-config.js'

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string
    serverDataDir: string
  }
}

export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return startSharedServer(project, {})
}

/** Starts the shared server; `appDir` also serves a built app from the same origin. */
export async function startSharedServer(project: TestProject, options: { appDir?: string }): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vestrano-test-'))
  const server = await startServer(testConfig({ dataDir, appDir: options.appDir ?? null }))
  project.provide('serverUrl', server.url)
  project.provide('serverDataDir', dataDir)
  return async () => {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}
