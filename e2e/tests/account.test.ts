/*
 * Drives the account screens in a real page: sign-up, the checks on the forms, a wrong password, a
 * password reset and signing out. Each test gets its own page from the phone fixture and makes its
 * own person, so the flows share no account state. A flow acts through the visible controls, then
 * checks both what the page shows and what the back end holds. The same flows run on the embedded
 * and the hosted back end; where the two differ, a helper or a check of `backend()` picks the
 * path.
 */
import { describe, expect } from 'vitest'
import { canSignIn, keptSession, newPerson, readOwnProfile, signInThroughUi, signUpThroughCloud, signUpThroughUi } from '../support/accounts'
import { backend, isCloudRequest } from '../support/backends'
import { resetMailAsked, setPasswordThroughMail } from '../support/outbox'
import { fieldMessages, recordScreens, screenLog, snackBarClearanceAboveTabBar, snackBarText } from '../support/page_probes'
import { appUrl, openApp, test, waitForFirstScreen } from '../support/phone'
import { audit } from '../support/audit'

/**
 * These are compared with the fields' raw text content, so the double blanks count: collapsing one
 * here makes the comparison fail.
 */
const required = {
  email: 'E-mail address is required',
  password: 'Password  is required',
  name: 'Name  is required',
  username: 'Username  is required',
}
const tooShortWords = 'Please enter words with more than 3 character'
const tooShortPassword = 'Please enter password with more than six character'

describe('signing up', () => {
  test('lands in the menu with "success", writes the profile exactly, and a reload keeps the session', async ({ page }) => {
    // Three blanks are a name: it passes its check and is stored as typed.
    const person = { ...newPerson('signup'), name: '   ' }
    // Must come before the app is opened, since the recording script only takes effect on page
    // loads that follow. It runs again on the reload below and starts a fresh log there.
    await recordScreens(page)
    await openApp(page)
    await signUpThroughUi(page, person)
    await page.locator('#tab-bar').waitFor()
    expect(await snackBarText(page)).toBe('success')
    // The clearance is the bar's top minus the snack-bar's bottom: a bar at 760 and a snack-bar
    // ending at 750 give 10, while an overlap gives a negative number. Polling gives the snack-bar
    // time to reach its place.
    await expect.poll(() => snackBarClearanceAboveTabBar(page)).toBeGreaterThanOrEqual(0)
    // The menu is the only screen: the sign-up screen above the gate is gone.
    await expect.poll(() => page.locator('.account-column').count()).toBe(0)

    const { uid, data } = await readOwnProfile(person)
    // The whole record is compared, so an extra field with a value fails as surely as a missing
    // one.
    expect(data).toEqual({
      name: '   ',
      username: person.username,
      bio: '',
      uid,
      email: person.email,
      photoUrl: '',
      followers: [],
      following: [],
    })

    await page.reload()
    await waitForFirstScreen(page)
    await page.locator('#tab-bar').waitFor()
    // The log dates from the reload alone, so the login screen used for signing up does not count.
    // Even a brief flash of it during start-up would set this flag.
    expect((await screenLog(page)).sawLoginScreen).toBe(false)
  })
})

describe('the account forms', () => {
  test('show the required and too-short messages on submit and send nothing', async ({ page }) => {
    const cloudCalls: string[] = []
    // Listening starts before the app opens, so the empty list expected at the end covers start-up
    // and all the forms visited, not just the submits.
    page.on('request', (request) => {
      if (isCloudRequest(request.url())) cloudCalls.push(request.url())
    })
    await openApp(page)
    const login = page.locator('.account-column').first()
    // Each list holds the exact messages in field order, and a field that passes adds no entry.
    // Five characters ('12345') are too short for a password but six ('123456') pass, which leaves
    // only the address message in the last case.
    const cases = [
      { fields: { Email: '', 'Enter your Password': '' }, expected: [required.email, required.password] },
      { fields: { Email: 'ann@example', 'Enter your Password': '12345' }, expected: ['Invalid E-mail Address format.', tooShortPassword] },
      { fields: { Email: 'ann@my-site.com', 'Enter your Password': '123456' }, expected: ['Invalid E-mail Address format.'] },
    ]
    for (const { fields, expected } of cases) {
      for (const [hint, text] of Object.entries(fields)) await login.getByPlaceholder(hint, { exact: true }).fill(text)
      await login.getByRole('button', { name: 'Sign In' }).click()
      expect(await fieldMessages(login)).toEqual(expected)
      await audit(page, 'login with field messages')
    }

    await page.getByRole('button', { name: 'Sign Up.' }).click()
    const signup = page.locator('ion-modal .account-column')
    await signup.waitFor()
    const signupCases = [
      { fields: {}, expected: [required.name, required.username, required.email, required.password] },
      {
        fields: { 'Enter your name': 'ab', 'Enter your Username': 'ab', Email: 'a@b.c', 'Enter your Password': 'abcdef' },
        expected: [tooShortWords, tooShortWords],
      },
    ]
    for (const { fields, expected } of signupCases) {
      for (const [hint, text] of Object.entries(fields)) await signup.getByPlaceholder(hint, { exact: true }).fill(text)
      await signup.getByRole('button', { name: 'Next' }).click()
      expect(await fieldMessages(signup)).toEqual(expected)
      await audit(page, 'sign-up with field messages')
    }

    await signup.getByRole('button', { name: 'Sign In.' }).click()
    // More than one account screen can be in the document by now, so `last()` takes the one that
    // comes latest in it.
    const secondLogin = page.locator('ion-modal .account-column').last()
    await secondLogin.getByRole('button', { name: 'Forgot password ?' }).click()
    const reset = page.locator('ion-modal .account-column').last()
    await reset.getByRole('heading', { name: 'Reset Your Password' }).waitFor()
    await audit(page, 'password reset screen')
    await reset.getByRole('button', { name: 'Continue' }).click()
    expect(await fieldMessages(reset)).toEqual(['Please fill in this field'])
    await audit(page, 'password reset with its field message')
    expect(await reset.getByRole('button', { name: 'Continue' }).isVisible()).toBe(true)
    expect(cloudCalls).toEqual([])
  })

  test('a wrong password shows the service\'s text and keeps what was typed', async ({ page }) => {
    const person = await signUpThroughCloud()
    await openApp(page)
    await page.getByPlaceholder('Email', { exact: true }).fill(person.email)
    await page.getByPlaceholder('Enter your Password').fill('not-the-password')
    await page.getByRole('button', { name: 'Sign In' }).click()
    // The service's code in brackets, one blank, then some text: the wording itself is left open
    // because only its presence matters here.
    expect(await snackBarText(page)).toMatch(/^\[auth\/invalid-credential\] \S/)
    expect(await page.getByPlaceholder('Email', { exact: true }).inputValue()).toBe(person.email)
    expect(await page.getByPlaceholder('Enter your Password').inputValue()).toBe('not-the-password')
    await page.getByRole('button', { name: 'Sign In' }).waitFor()
    // `count()` does not wait, so it is read only after the snack-bar and the button show that the
    // attempt has ended.
    expect(await page.locator('#tab-bar').count()).toBe(0)
  })
})

describe('resetting a password', () => {
  test('sends the link to the trimmed address; the new password set through it signs in', async ({ page }) => {
    const person = await signUpThroughCloud(newPerson('reset'))
    await openApp(page)
    await page.getByRole('button', { name: 'Forgot password ?' }).click()
    const reset = page.locator('ion-modal .account-column')
    // The wait for the request begins before the click and is awaited after it; started later, it
    // could miss a request already sent.
    const asked = resetMailAsked(page)
    await reset.getByPlaceholder('Enter your Email').fill(`  ${person.email} `)
    await reset.getByRole('button', { name: 'Continue' }).click()
    expect(await asked).toBe(person.email)
    const sent = page.getByText('Password reset link sent! Check your email')
    await sent.waitFor()
    await audit(page, 'reset link sent')
    // The button is usable again behind the dialog, and a tap outside closes the dialog.
    expect(await reset.getByRole('button', { name: 'Continue' }).count()).toBe(1)
    // (Taps during the dialog's opening animation are not yet taken.)
    await expect
      .poll(async () => {
        // Clicks again on each round of the poll, so a tap lost to the animation is simply
        // repeated until the dialog is gone.
        await page.mouse.click(20, 20)
        return sent.count()
      })
      .toBe(0)

    const newPassword = 'a-brand-new-password'
    await setPasswordThroughMail(page, person.email, newPassword)
    expect(await canSignIn(person.email, person.password)).toBe(false)

    // On the embedded back end the reset has taken this page to the mail's link, so the app is
    // opened afresh for both back ends.
    await page.goto(appUrl())
    await waitForFirstScreen(page)
    await signInThroughUi(page, { email: person.email, password: newPassword })
    expect(await snackBarText(page)).toBe('success')
  })
})

describe('signing out', () => {
  test('from the profile page turns the gate into the login screen, with nothing left above it', async ({ page }) => {
    const person = await signUpThroughCloud()
    await openApp(page)
    await signInThroughUi(page, person)
    // Read while still signed in, because the page no longer keeps it after signing out and the
    // last check needs it as a bearer token.
    const session = await keptSession(page)
    if (!session) throw new Error('The page keeps no session')

    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await page.getByRole('button', { name: 'Sign out' }).click()
    await page.getByText('Are you sure you want to log out ?').waitFor()
    await audit(page, 'sign-out question')
    await page.getByText('Yes', { exact: true }).click()

    await page.getByRole('button', { name: 'Sign In' }).waitFor()
    expect(await page.locator('#tab-bar').count()).toBe(0)
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0)
    expect(await keptSession(page)).toBeNull()
    // The embedded server ends the session itself; a hosted ID token lives out its hour.
    if (backend() === 'embedded') {
      // Replays the old token from outside the page: a 401 shows that the server refuses it, not
      // merely that the page has forgotten it.
      const me = await fetch(appUrl('/v1/accounts/me'), { headers: { authorization: `Bearer ${session}` } })
      expect(me.status).toBe(401)
    }
  })
})
