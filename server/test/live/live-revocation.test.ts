/**
 * A revoked session stops receiving live data at once: its sockets are told `unauthenticated`
 * and closed, while the account's other sessions and other accounts keep their listeners.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call } from '../support/raw-http.js'
import { LiveSocket } from '../support/live-socket.js'
import { documents, post, signUpUser, socialPost, startTestServer, type TestServer, type TestUser } from '../support/running-server.js'

let server: TestServer
let author: TestUser

beforeAll(async () => {
  server = await startTestServer()
  author = await signUpUser(server.url, 'Author')
})
afterAll(() => server.stop())

/** Mail goes out in the background of the answer; waits (bounded) for the reset link mailed to `to`. */
async function mailedResetToken(to: string): Promise<string> {
  // The test reads the server's data directory directly, so it needs a server running on the same
  // file system.
  const folder = join(server.dataDir, 'outbox')
  // 500 tries with a 10 ms pause give the mail at least five seconds. A folder that does not exist
  // yet counts as empty, so an early look is no failure.
  for (let attempt = 0; attempt < 500; attempt++) {
    // A mail is written to a temporary name and then renamed: only finished ones end in .json.
    for (const name of (await readdir(folder).catch(() => [])).filter((file) => file.endsWith('.json'))) {
      const mail = JSON.parse(await readFile(join(folder, name), 'utf8')) as { to: string; text: string }
      // Mails to other addresses give undefined and are passed over. The first match in directory
      // order wins, so this suits an account that asked for one reset only.
      const token = mail.to === to ? /reset-password\?token=(\S+)/.exec(mail.text)?.[1] : undefined
      if (token) return token
    }
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`No reset mail to ${to} arrived.`)
}

async function signOut(token: string): Promise<void> {
  // The status is checked here so that a failed sign-out is reported as such, not as a socket that
  // never closed.
  expect((await post(server.url, '/v1/accounts/signOut', {}, token)).status).toBe(200)
}

async function resetPassword(user: TestUser): Promise<void> {
  expect((await post(server.url, '/v1/accounts/sendPasswordReset', { email: user.email })).status).toBe(200)
  // The address is compared exactly with the one in the mail, hence the lower case.
  const token = await mailedResetToken(user.email.toLowerCase())
  // The new password is sent as a form post, the way the reset page submits it, not as JSON like
  // the account calls.
  const changed = await call(server.url, '/reset-password', {
    body: new URLSearchParams({ token, password: 'another-secret' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  expect(changed.status).toBe(200)
}

let postCount = 0
/**
 * A function, because author is assigned only in beforeAll, after this line has run.
 */
const query = (): object => ({ collection: ['social posts'], filters: [{ field: 'uid', op: '==', value: author.uid }] })

/**
 * Resolves only once the listener is confirmed, so a revocation that follows meets an active
 * listener.
 */
async function listening(token: string): Promise<LiveSocket> {
  const socket = await LiveSocket.signedIn(server.url, token)
  socket.send({ type: 'listen', id: 1, query: query() })
  await socket.next((m) => m.type === 'listening')
  return socket
}

describe('live sockets of a revoked session', () => {
  // Both revoke functions get the user and the second token and use the one they need;
  // revokedSessions names the keys of the sockets expected to end.
  it.each([
    { name: 'signing out ends only that session', revoke: (_user: TestUser, second: string) => signOut(second), revokedSessions: ['second'] },
    { name: 'a password reset ends every session of the account', revoke: (u: TestUser) => resetPassword(u), revokedSessions: ['first', 'second'] },
  ])('$name', async ({ revoke, revokedSessions }) => {
    const user = await signUpUser(server.url)
    // A second sign-in to the same account gives a separate session, which lets the first case
    // tell ending one session from ending them all.
    const signedInAgain = await post(server.url, '/v1/accounts/signIn', { email: user.email, password: 'secret123' })
    const tokens = { first: user.token, second: (signedInAgain.body as { token: string }).token }
    const sockets = {
      first: await listening(tokens.first),
      second: await listening(tokens.second),
      other: await listening(author.token),
    }

    await revoke(user, tokens.second)

    const kept = Object.entries(sockets).filter(([name]) => !revokedSessions.includes(name))
    for (const [name, socket] of Object.entries(sockets)) {
      if (!revokedSessions.includes(name)) continue
      // The reason has to arrive before the close, so a client can tell a lost session from a lost
      // connection.
      expect(await socket.next((m) => m.type === 'error'), name).toMatchObject({ code: 'unauthenticated' })
      expect((await socket.closed).code, name).toBe(1008)
    }
    // The sockets of sessions still valid keep their listeners.
    const id = `revoked-${++postCount}`
    // Written after the revoked sockets have closed, and it matches the shared query, so each
    // surviving listener must report it.
    await documents(server.url, 'set', { path: ['social posts', id], data: socialPost(author, id, postCount) }, author.token)
    for (const [name, socket] of kept) {
      expect(await socket.next((m) => m.type === 'changes'), name).toMatchObject({ changes: [expect.objectContaining({ id })] })
      // Looks through all frames received so far, so an error sent before the change would be
      // caught too.
      expect(socket.frames.some((f) => f.message.type === 'error'), name).toBe(false)
      socket.close()
    }
  })
})
