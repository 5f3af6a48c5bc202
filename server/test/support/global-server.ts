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
    /** An account the server counts as a moderator (`--moderators`), with its profile. */
    moderator: { email: string; password: string }
  }
}

/** The shared server's moderator: made before the server starts for good, as moderators are bound at a start. */
export const sharedModerator = { email: 'moderator@vestrano.test', password: 'moderator-password' }

async function signUpModerator(url: string): Promise<void> {
  const post = async (route: string, body: unknown, token?: string) => {
    const answer = await fetch(`${url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    if (!answer.ok) throw new Error(`${route} answered ${answer.status}: ${await answer.text()}`)
    return (await answer.json()) as { uid: string; token: string }
  }
  const { uid, token } = await post('/v1/accounts/signUp', sharedModerator)
  const profile = { name: 'Moderator', username: 'moderator', bio: '', uid, email: sharedModerator.email, photoUrl: '', followers: [], following: [] }
  await post('/v1/documents/set', { path: ['users', uid], data: profile }, token)
}

export default function setup(project: TestProject): Promise<() => Promise<void>> {
  return startSharedServer(project, {})
}

/** Starts the shared server; `appDir` also serves a built app from the same origin. */
export async function startSharedServer(project: TestProject, options: { appDir?: string }): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vestrano-test-'))
  const config = testConfig({ dataDir, appDir: options.appDir ?? null, moderators: [sharedModerator.email] })
  const first = await startServer(config)
  await signUpModerator(first.url)
  await first.close()
  const server = await startServer(config)
  project.provide('serverUrl', server.url)
  project.provide('serverDataDir', dataDir)
  project.provide('moderator', sharedModerator)
  return async () => {
    await server.close()
    await rm(dataDir, { recursive: true, force: true })
  }
}
