/*
 * Runs getMyData against a live server and checks the line it logs for each outcome: a profile, no
 * account, no profile, or a profile with odd values. console.log is replaced by a silent recording
 * spy before each test and restored after it, so the recorded calls are the evidence.
 */
import { randomUUID } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, inject, vi, type MockInstance } from 'vitest'
import { createUserWithEmailAndPassword, getAuth, initializeApp, signOut } from '../../cloud'
import { readStored, signUpNew, testPassword } from '../../../test/service_accounts'
import { writeBehindTheRules } from '../../../test/behind_the_rules'
import { Persistent } from './persistent'
import type { Fields } from '../../../../server/src/values/value.js'

initializeApp({ serverUrl: inject('serverUrl') })

let log: MockInstance<typeof console.log>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function loggedLines(): Promise<unknown[][]> {
  // Drops calls recorded during the test's set-up, so the result holds only the lines from
  // getMyData.
  log.mockClear()
  await new Persistent().getMyData()
  return log.mock.calls
}

describe('Persistent.getMyData', () => {
  it('logs the signed-in user\'s name and user name, and keeps them', async () => {
    await signUpNew('mine', { name: ' Grace ', username: 'grace_h' })
    const persistent = new Persistent()
    await persistent.getMyData()
    // The blanks around the name survive, giving two spaces after the colon.
    expect(log.mock.calls).toEqual([['User data fetched successfully:  Grace , grace_h']])
    expect([persistent.name, persistent.username]).toEqual([' Grace ', 'grace_h'])
  })

  it('says so when no one is signed in', async () => {
    await signOut(getAuth())
    expect(await loggedLines()).toEqual([['No user is currently signed in.']])
  })

  it('says so when the account has no profile', async () => {
    // Made without signUpUser, so the account exists but no profile document does.
    await createUserWithEmailAndPassword(getAuth(), `bare-${randomUUID()}@example.com`, testPassword)
    expect(await loggedLines()).toEqual([['User document does not exist.']])
  })

  // Profiles the app's own writers never make, stored directly: the read must still end in one line.
  const storedProfiles: { stored: Fields; line: string }[] = [
    { stored: { name: null, photoUrl: null, username: 'lin' }, line: 'User data fetched successfully: Unknown, lin' },
    { stored: { name: 'Lin', photoUrl: '', username: null }, line: 'User data fetched successfully: Lin, Unknown username' },
    {
      stored: { name: 'Lin', username: 'lin' },
      line: 'Error fetching user data: [firestore/invalid-data] The profile has no text under photoUrl.',
    },
    {
      stored: { name: 7, photoUrl: '', username: 'lin' },
      line: 'Error fetching user data: [firestore/invalid-data] The profile has no text under name.',
    },
  ]

  it.each(storedProfiles)('logs "$line" for such a profile', async ({ stored, line }) => {
    const me = await signUpNew('odd')
    await writeBehindTheRules(['users', me.uid], stored)
    // Confirms that the odd profile replaced the one from sign-up before it is read. A photoUrl
    // that is absent is undefined, not null, so textOrFallback throws for it, although the success
    // line never shows that value.
    expect(await readStored('users', me.uid)).toEqual(stored)
    expect(await loggedLines()).toEqual([[line]])
  })
})
