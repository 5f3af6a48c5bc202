/**
 * Global setup of the flows on the embedded back end: they drive the built app, served by a
 * real server from the same origin. VESTRANO_E2E_APP_DIR points at another build (default:
 * app/dist).
 */
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSharedServer } from '../../server/test/support/global-server.js'
import './backends'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = process.env.VESTRANO_E2E_APP_DIR ?? resolve(import.meta.dirname, '../../app/dist')
  const stop = await startSharedServer(project, { appDir })
  project.provide('appUrl', project.getProvidedContext().serverUrl)
  project.provide('appDir', appDir)
  return stop
}
