/**
 * Vitest global setup: one real server on a free port with a fresh data folder, for the test
 * projects that talk to it through the cloud boundary. Tests read its address with
 * `inject('serverUrl')` and its data folder with `inject('serverDataDir')`.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { Accounts } from '../../src/accounts/index.js'
import { databaseFileName, serverMigrations, startServer } from '../../src/app.js'
import type { Config } from '../../src/config/index.js'
import { openDatabase } from '../../src/db/index.js'
import { DocumentStore } from '../../src/documents/store.js'
import { createMailer } from '../../src/mail/index.js'
import { makeFolderSync } from '../../src/make-folder.js'
import { testConfig } from './test-config.js'

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string
    serverDataDir: string
    /** An account the server counts as a moderator (`--moderators`), with its profile. */
    moderator: { email: string; password: string }
  }
}

/** The shared server's moderator: made before the server starts for good, as moderators are bound at a start. */
export const sharedModerator = { email: 'moderator@vestrano.test', password: 'moderator-password' }

/**
 * Signs the moderator up in the data folder's database before the server opens it (with the
 * server's own accounts and documents code), so the server binds it at its start.
 */
async function signUpModerator(config: Config): Promise<void> {
  makeFolderSync(config.dataDir)
  const db = openDatabase(join(config.dataDir, databaseFileName), serverMigrations, { synchronous: config.sqliteSynchronous })
  try {
    const { uid } = await new Accounts(db, config, createMailer(config)).signUp(sharedModerator, 'test-setup')
    const profile = { name: 'Moderator', username: 'moderator', bio: '', uid, email: sharedModerator.email, photoUrl: '', followers: [], following: [] }
    await new DocumentStore(db, { access: { checkRead() {}, checkWrite() {}, checkUpdateOfMissing() {} } }).set(null, ['users', uid], profile)
  } finally {
    db.close()
  }
}

export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return startSharedServer(project, {})
}

/** Starts the shared server; `appDir` also serves a built app from the same origin. */
export async function startSharedServer(project: TestProject, options: { appDir?: string }): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vestrano-test-'))
  const config = testConfig({ dataDir, appDir: options.appDir ?? null, moderators: [sharedModerator.email] })
  await signUpModerator(config)
  const server = await startServer(config)
  project.provide('serverUrl', server.url)
  project.provide('serverDataDir', dataDir)
  project.provide('moderator', sharedModerator)
  return async () => {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}
