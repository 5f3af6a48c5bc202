import { randomBytes } from 'node:crypto'
import { describe, expect, onTestFinished } from 'vitest'
import { newPerson, readOwnProfile } from '../support/accounts'
import { audit } from '../support/audit'
import { press, tabTo } from '../support/keyboard'
import { appUrl, test, waitForFirstScreen } from '../support/phone'
import { showCard } from './feeds_probes'
import { seederFor, seedPost } from './feeds_seed'

const tabs = ['blog', 'Fashion', 'Work', 'home'] as const

describe('the keyboard alone, at 1280 × 800', () => {
  test('signs up, switches every tab, comments on a post and opens a composer, the focus always in sight', { timeout: 180_000 }, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' })
    onTestFinished(() => context.close())
    const page = await context.newPage()
    const person = newPerson('keys')
    await page.goto(appUrl())
    await waitForFirstScreen(page)
    await audit(page, 'login at 1280')

    // Sign up: Enter in the last field presses "Next".
    await tabTo(page, 'Sign Up.')
    await press(page, 'Enter')
    await page.locator('ion-modal .account-column').waitFor()
    await audit(page, 'sign-up at 1280')
    const fields = [
      ['Enter your name', person.name],
      ['Enter your Username', person.username],
      ['Email', person.email],
      ['Enter your Password', person.password],
    ] as const
    const signup = page.locator('ion-modal .account-column')
    for (const [hint, text] of fields) {
      await tabTo(page, hint, { limit: 10 })
      await page.keyboard.type(text)
      await expect.poll(() => signup.getByPlaceholder(hint, { exact: true }).inputValue()).toBe(text)
    }
    await press(page, 'Enter')
    await page.locator('#tab-bar').waitFor()
    await expect.poll(() => page.locator('.account-column').count()).toBe(0)
    // The account holds exactly what was typed, the last key before Enter included.
    expect((await readOwnProfile(person)).data?.['username']).toBe(person.username)

    // The tab bar comes last in the page: Shift+Tab reaches it from the start and walks it back.
    for (const tab of tabs) {
      await tabTo(page, tab, { back: true })
      await press(page, 'Enter')
      await expect.poll(() => page.locator('.navigation-menu-page').getAttribute('data-page')).toBe(tab)
      await audit(page, `${tab} tab at 1280`)
    }

    // The newest post stands near the end of the feed, right before "+" (brought into view, as
    // a reader scrolls there; the list draws only the cards around what is shown).
    const text = `Typed by keyboard ${randomBytes(4).toString('hex')}`
    await seedPost(await seederFor(person), 'social', { description: text })
    const card = await showCard(page, text)
    const inCard = () => card.evaluate((element) => element.contains(document.activeElement))
    for (let step = 0; ; step++) {
      if (step === 40) throw new Error('Shift+Tab never reached the new card\'s "Comments"')
      const focus = await press(page, 'Shift+Tab')
      if (focus?.name === 'Comments' && (await inCard())) break
    }
    await press(page, 'Enter')
    const thread = page.locator('ion-modal', { has: page.locator('.comment-thread') })
    await thread.locator('.comment-thread-strip').waitFor()
    await tabTo(page, 'Comment')
    await page.keyboard.type('Written with keys')
    await tabTo(page, 'Post')
    await press(page, 'Enter')
    await thread.locator('.comment-card', { hasText: 'Written with keys' }).waitFor()
    await audit(page, 'comment thread at 1280')
    await press(page, 'Escape')
    await thread.waitFor({ state: 'detached' })

    // The speed dial: "+" first, then its choices; Escape closes the composer it opened.
    // Closing the sheet gives the focus back to "Comments" when the card is still drawn as it
    // was; otherwise it starts from the page, where Shift+Tab reaches "+" through the tab bar.
    const focusKept = await page.evaluate(() => document.activeElement !== document.body)
    await tabTo(page, 'Add post', { back: !focusKept, limit: 20 })
    await press(page, 'Enter')
    expect((await press(page, 'Tab'))?.name).toBe('Add Blog post')
    await press(page, 'Enter')
    const composer = page.locator('ion-modal[data-overlay-kind="sheet"]', { hasText: 'Create a post' })
    await composer.getByRole('button', { name: 'Back', exact: true }).waitFor()
    await audit(page, 'tips composer at 1280')
    await tabTo(page, 'Back', { back: true, limit: 20 })
    await press(page, 'Escape')
    await composer.waitFor({ state: 'detached' })
  })
})
