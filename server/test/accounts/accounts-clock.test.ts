/**
 * What depends on time and on stored parameters, on the real SQLite file with a clock the test
 * moves: reset links end after an hour, rate windows reopen, sessions end after a lifetime
 * without use, and hashes made at an earlier cost still verify after the cost changes.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { accountMigrations, Accounts } from '../../src/accounts/index.js'
import type { Config } from '../../src/config/index.js'
import { openDatabase } from '../../src/db/index.js'
import { createMailer } from '../../src/mail/index.js'
import { testConfig } from '../support/test-config.js'

const quiet = { info: () => undefined, error: () => undefined }
const minute = 60_000

describe('accounts over time', () => {
  let dataDir: string
  let db: Database.Database
  let now: number
  // Reads `now` at each call, so moving the variable also moves time for an `Accounts` built
  // earlier in the test.
  const clock = (): number => now
  // Instances made within one test share `db`, so a second one with other settings works on the
  // rows the first one stored.
  const accountsWith = (overrides: Partial<Config> = {}): Accounts => {
    const config = testConfig({ dataDir, ...overrides })
    return new Accounts(db, config, createMailer(config, quiet), clock)
  }

  // A new folder and database for each test keep row counts and the outbox free of what another
  // test left.
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vestrano-clock-'))
    db = openDatabase(join(dataDir, 'accounts.sqlite'), accountMigrations)
    now = Date.UTC(2030, 0, 1)
  })
  // The database is closed before its folder goes, since some systems refuse to delete an open
  // file.
  afterEach(async () => {
    db.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  // Polls in real time, not by the test's clock: 500 tries with 10 ms pauses, so it gives up after
  // roughly five seconds. It reads the first mail listed, so a test should have sent just one
  // before calling it.
  async function mailedToken(): Promise<string> {
    for (let attempt = 0; attempt < 500; attempt++) {
      // The outbox may not exist yet; a failed listing counts as empty and leads to another try.
      const names = (await readdir(join(dataDir, 'outbox')).catch(() => [])).filter((name) => name.endsWith('.json'))
      if (names.length > 0) {
        const mail = JSON.parse(await readFile(join(dataDir, 'outbox', names[0]!), 'utf8')) as { text: string }
        return /token=([A-Za-z0-9_-]+)/.exec(mail.text)![1]!
      }
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    throw new Error('No reset mail arrived.')
  }

  it('ends a reset link after one hour', async () => {
    const accounts = accountsWith()
    await accounts.signUp({ email: 'late@example.com', password: 'secret1' }, '127.0.0.1')
    accounts.sendPasswordReset('late@example.com', '127.0.0.1', 'http://127.0.0.1:1')
    const token = await mailedToken()
    // 59 minutes after the request the link holds; two more make 61, past the hour.
    now += 59 * minute
    expect(accounts.isResetTokenValid(token)).toBe(true)
    now += 2 * minute
    expect(accounts.isResetTokenValid(token)).toBe(false)
    expect(await accounts.resetPassword(token, 'new-secret')).toBe('invalid-link')
    // The old password still signs in, so the refused reset changed nothing.
    await expect(accounts.signIn({ email: 'late@example.com', password: 'secret1' }, '127.0.0.1')).resolves.toMatchObject({
      email: 'late@example.com',
    })
  })

  it('opens a new window of failed sign-ins once the old one has passed', async () => {
    const accounts = accountsWith({ signInFailureLimit: 2, rateWindowSeconds: 600 })
    const right = { email: 'w@example.com', password: 'secret1' }
    await accounts.signUp(right, '127.0.0.1')
    for (let i = 0; i < 2; i++) {
      await expect(accounts.signIn({ ...right, password: 'wrong!' }, '127.0.0.1')).rejects.toMatchObject({ code: 'invalid-credential' })
    }
    // Two failures have used up the limit of 2, so even the right password is now turned away.
    await expect(accounts.signIn(right, '127.0.0.1')).rejects.toMatchObject({ code: 'too-many-requests' })
    now += 9 * minute
    await expect(accounts.signIn(right, '127.0.0.1')).rejects.toMatchObject({ code: 'too-many-requests' })
    // 9 + 1 minutes are exactly the 600 seconds of the window, so its last instant already counts
    // as passed. The refused tries in between did not prolong it.
    now += 1 * minute
    await expect(accounts.signIn(right, '127.0.0.1')).resolves.toMatchObject({ email: 'w@example.com' })
  })

  it('keeps a session alive while it is used and ends it, removed, after a lifetime without use', async () => {
    // In milliseconds like the clock, whereas `sessionLifetimeSeconds` is in seconds.
    const day = 24 * 60 * minute
    const accounts = accountsWith({ sessionLifetimeSeconds: 30 * 24 * 60 * 60 })
    const { uid, token } = await accounts.signUp({ email: 'slide@example.com', password: 'secret1' }, '127.0.0.1')
    const sessionRows = (): number => (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE uid = ?').get(uid) as { n: number }).n
    // Used every 29 days, it lasts far beyond 30 days from its start.
    for (let use = 1; use <= 4; use++) {
      // Four steps reach day 116, yet no gap exceeds 29 days: each successful `authenticate` must
      // renew the session.
      now += 29 * day
      expect(accounts.authenticate(token), `use ${use}`).toMatchObject({ uid })
    }
    const revoked: string[] = []
    accounts.onSessionsRevoked((who) => revoked.push(who))
    // Exactly the lifetime since the last use, which is already too long.
    now += 30 * day
    expect(accounts.authenticate(token)).toBeNull()
    expect(sessionRows()).toBe(0)
    // Lets pending microtasks run first, so that a notice delivered in one is counted.
    await Promise.resolve()
    expect(revoked).toEqual([uid])
  })

  it('removes sessions that ended unused when the next session opens', async () => {
    const accounts = accountsWith({ sessionLifetimeSeconds: 60 })
    const credentials = { email: 'purge@example.com', password: 'secret1' }
    await accounts.signUp(credentials, '127.0.0.1')
    await accounts.signIn(credentials, '127.0.0.1')
    // Both earlier sessions are now 120 seconds old against a lifetime of 60, so the count of 1
    // below is the newest alone.
    now += 2 * minute
    await accounts.signIn(credentials, '127.0.0.1')
    expect((db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(1)
  })

  it('verifies a password hashed at an earlier cost', async () => {
    // The cost is an exponent: 10 means N = 1,024 and 11 means 2,048, so the stored hash must be
    // checked with its own cost, not the current one.
    await accountsWith({ scryptLog2N: 10 }).signUp({ email: 'old@example.com', password: 'secret1' }, '127.0.0.1')
    const later = accountsWith({ scryptLog2N: 11 })
    await expect(later.signIn({ email: 'old@example.com', password: 'secret1' }, '127.0.0.1')).resolves.toMatchObject({
      email: 'old@example.com',
    })
    // A wrong password must still fail, or accepting every older hash would pass this test.
    await expect(later.signIn({ email: 'old@example.com', password: 'secret2' }, '127.0.0.1')).rejects.toMatchObject({
      code: 'invalid-credential',
    })
  })
})
