/*
 * Drives AuthMethods against the running server whose URL the test set-up provides, checking both
 * the returned text and what is left behind: the signed-in account and the stored profile. The
 * current account is shared by the whole file, so a sign-out precedes each test, and tests that
 * expect nobody signed in after a failure sign out again once their own account exists. Random
 * addresses keep accounts from colliding between tests.
 */
import { randomUUID } from 'node:crypto'
import { beforeEach, describe, expect, it, inject } from 'vitest'
import { getAuth, initializeApp, signOut } from '../cloud'
import { AuthMethods } from './auth_methods'
import { readStored, signInAs, signUpNew, testPassword } from '../../test/service_accounts'

initializeApp({ serverUrl: inject('serverUrl') })

const freshEmail = () => `auth-${randomUUID()}@example.com`

beforeEach(async () => {
  await signOut(getAuth())
})

describe('AuthMethods.signUpUser', () => {
  it('creates the account, signs it in and writes its profile with the texts exactly as typed', async () => {
    const account = await signUpNew('SignUp', { name: '  Ada  Lovelace ', username: ' ada ' })
    expect(getAuth().currentUser?.uid).toBe(account.uid)
    const profile = await readStored('users', account.uid)
    expect(profile).toEqual({
      name: '  Ada  Lovelace ',
      username: ' ada ',
      bio: '',
      uid: account.uid,
      email: account.email,
      photoUrl: '',
      followers: [],
      following: [],
    })
  })

  it('refuses an address already taken with the service text and leaves the first profile alone', async () => {
    const first = await signUpNew('taken')
    // Signed out first, so that a null currentUser afterwards shows that the refused sign-up
    // signed nobody in.
    await signOut(getAuth())
    const result = await new AuthMethods().signUpUser(first.email, 'other', testPassword, 'other')
    expect(result).toMatch(/^\[auth\/email-already-in-use\] /)
    expect(getAuth().currentUser).toBeNull()
    await signInAs(first)
    // The profile is unchanged because createUserWithEmailAndPassword throws before signUpUser
    // reaches setDoc.
    expect(await readStored('users', first.uid)).toMatchObject({ name: first.name, username: first.username })
  })
})

describe('empty e-mail or password', () => {
  const auth = () => new AuthMethods()
  const cases: { operation: string; empty: string; run: (email: string) => Promise<string> }[] = [
    { operation: 'signUpUser', empty: 'e-mail', run: () => auth().signUpUser('', 'n', testPassword, 'u') },
    { operation: 'signUpUser', empty: 'password', run: (email) => auth().signUpUser(email, 'n', '', 'u') },
    { operation: 'loginUser', empty: 'e-mail', run: () => auth().loginUser('', testPassword) },
    { operation: 'loginUser', empty: 'password', run: (email) => auth().loginUser(email, '') },
  ]

  it.each(cases)('$operation with an empty $empty asks for all fields and creates nothing', async ({ run }) => {
    const email = freshEmail()
    expect(await run(email)).toBe('Please enter all the fields')
    // Checked before the last sign-up, since a successful signUpUser signs its account in.
    expect(getAuth().currentUser).toBeNull()
    // The address is still free: nothing was created under it.
    expect(await auth().signUpUser(email, 'n', testPassword, 'u')).toBe('success')
  })
})

describe('AuthMethods.loginUser and signOut', () => {
  it('signs in with the right password and out again', async () => {
    const account = await signUpNew('login')
    await new AuthMethods().signOut()
    expect(getAuth().currentUser).toBeNull()
    await signInAs(account)
    expect(getAuth().currentUser?.uid).toBe(account.uid)
  })

  it('returns the service text for a wrong password and stays signed out', async () => {
    const account = await signUpNew('wrong')
    await signOut(getAuth())
    // This password is not empty, so it gets past the check in loginUser and the answer comes from
    // the service; the pattern fixes the code and asks only that some text follows.
    const result = await new AuthMethods().loginUser(account.email, 'not the password')
    expect(result).toMatch(/^\[auth\/invalid-credential\] \S/)
    expect(getAuth().currentUser).toBeNull()
  })
})
