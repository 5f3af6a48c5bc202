/**
 * The whole-flow tests drive the built app, served by a real server from the same origin.
 * VESTRANO_E2E_APP_DIR points at another build (default: app/dist).
 */
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSharedServer } from '../../server/test/support/global-server.js'

export default function setup(project: TestProject): Promise<() => Promise<void>> {
  const appDir = process.env.VESTRANO_E2E_APP_DIR ?? resolve(import.meta.dirname, '../../app/dist')
  return startSharedServer(project, { appDir })
}
