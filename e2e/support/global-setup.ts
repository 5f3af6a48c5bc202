/** The whole-flow tests drive the built app, served by a real server from the same origin. */
import { resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startSharedServer } from '../../server/test/support/global-server.js'

export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return startSharedServer(project, { appDir: resolve(import.meta.dirname, '../../app/dist') })
}
