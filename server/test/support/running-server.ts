/** A real server on a free port with a fresh data folder, and plain-HTTP calls against it. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer, type StartOptions } from '../../src/app.js'
import type { Config } from '../../src/config/index.js'
import { testConfig } from './test-config.js'

export interface TestServer {
  url: string
  dataDir: string
  /** Stops this server and starts a new one on the same data folder. */
  restart(): Promise<void>
  stop(): Promise<void>
}

export async function startTestServer(overrides: Partial<Config> = {}, options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestrano-server-'))
  const config = testConfig({ dataDir, ...overrides })
  let running: RunningServer = await startServer(config, options)
  const server: TestServer = {
    url: running.url,
    dataDir,
    async restart() {
      await running.close()
      running = await startServer(config, options)
      server.url = running.url
    },
    async stop() {
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

export interface Answer {
  status: number
  body: { [key: string]: unknown }
}

export async function post(url: string, route: string, body: unknown, token?: string): Promise<Answer> {
  const response = await fetch(`${url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Answer['body'] }
}

/** A document call that must succeed; returns its answer body. */
export async function documents(url: string, call: string, body: unknown, token: string): Promise<Answer['body']> {
  const answer = await post(url, `/v1/documents/${call}`, body, token)
  if (answer.status !== 200) throw new Error(`${call} answered ${answer.status}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

export interface TestUser {
  uid: string
  email: string
  token: string
  name: string
}

let userCount = 0

/** Signs up through HTTP and writes the profile the way the app does at sign-up. */
export async function signUpUser(url: string, name = `User ${++userCount}`): Promise<TestUser> {
  const email = `user${++userCount}.${Date.now()}@example.com`
  const answer = await post(url, '/v1/accounts/signUp', { email, password: 'secret123' })
  if (answer.status !== 200) throw new Error(`signUp answered ${answer.status}: ${JSON.stringify(answer.body)}`)
  const { uid, token } = answer.body as { uid: string; token: string }
  const profile = { name, username: name.toLowerCase(), bio: '', uid, email, photoUrl: '', followers: [], following: [] }
  await documents(url, 'set', { path: ['users', uid], data: profile }, token)
  return { uid, email, token, name }
}

/** The wire data of a social post by `user`, valid under the access rules. */
export function socialPost(user: TestUser, id: string, seconds: number, description = 'a post'): { [key: string]: unknown } {
  return {
    description,
    uid: user.uid,
    email: user.email,
    likes: [],
    name: user.name,
    sociolizingpostId: id,
    datePublished: { ts: [seconds, 0] },
    postUrl: '',
    photoUrl: '',
    workingname: user.name.toLowerCase(),
  }
}
