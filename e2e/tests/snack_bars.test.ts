/*
 * Drives the app through two flows and checks where snack-bars sit and whether they leave with the
 * screen that raised them. Posts and comments are seeded through a cloud client under random tags,
 * then the signed-in page finds them by their text. Position checks compare the toast's box with
 * its neighbours' boxes, polling while things move. Lifetime checks listen on the toast before its
 * screen closes, then read the recorded outcome from the page's window.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { audit } from '../support/audit'
import { snackBarAfter } from '../support/page_probes'
import { test } from '../support/phone'
import { openThreadOf, seedCommentAs, storedComments } from './comments_support'
import { openComposer } from './composers_support'
import { openTab, showCard, signedInPhone } from './feeds_probes'
import { bannerText } from './offline_support'
import { seedPost, seederFor, tinyPng } from './feeds_seed'
import { UI } from '../support/ui'

const tag = () => randomBytes(4).toString('hex')

/** The visible box of the snack-bar on screen (its wrapper, inside the toast's shadow). */
function snackBarBox(page: Page): Promise<{ top: number; bottom: number } | null> {
  return page.evaluate(() => {
    // Document-wide selectors stop at a shadow root, hence the second query inside it; with
    // several toasts in the page, the last in document order counts.
    const wrapper = [...document.querySelectorAll('ion-toast')].at(-1)?.shadowRoot?.querySelector('.toast-wrapper')
    if (!wrapper) return null
    const { top, bottom } = wrapper.getBoundingClientRect()
    return { top, bottom }
  })
}

async function top(locator: Locator): Promise<number> {
  // An element that isn't drawn gives NaN, and a comparison with NaN is false, so a missing
  // element fails the check instead of passing as 0.
  return (await locator.boundingBox())?.y ?? NaN
}

async function bottom(locator: Locator): Promise<number> {
  const box = await locator.boundingBox()
  return box ? box.y + box.height : NaN
}

/**
 * Closes the screen of the snack-bar on screen and gives how that snack-bar went: "timeout" had
 * it stayed up to the end of its own time, "closed" when it left with its screen.
 */
async function snackBarGoneWith(page: Page, close: () => Promise<void>): Promise<string> {
  // The listener has to be in place before the screen closes, since the event fires once. The role
  // is kept on window because the later evaluate call shares nothing else with this one; a
  // dismissal without a role counts as "closed".
  await page.evaluate(() => {
    const toast = [...document.querySelectorAll('ion-toast')].at(-1)!
    toast.addEventListener('ionToastDidDismiss', (event) => {
      ;(window as { snackBarRole?: string }).snackBarRole = (event as CustomEvent<{ role?: string }>).detail.role ?? 'closed'
    }, { once: true })
  })
  await close()
  await expect.poll(() => page.locator('ion-toast').count(), UI).toBe(0)
  return page.evaluate(() => (window as { snackBarRole?: string }).snackBarRole ?? 'not gone')
}

describe('snack-bars', () => {
  test("a thread's message sits above its input row, keeps the newest comment in view, and goes with the thread", async ({ page, context }) => {
    const ada = await signUpThroughCloud(newPerson('snack'))
    const cloud = await seederFor(ada)
    const text = `A long thread ${tag()}`
    const postId = await seedPost(cloud, 'social', { description: text, postUrl: await cloud.upload('social posts', tinyPng) })
    const start = Date.now() - 60_000
    // Dates run one second apart from a minute ago, so number 12 is the newest, at 48 seconds
    // before the start, and none lies in the future.
    for (let n = 1; n <= 12; n++) await seedCommentAs(cloud, 'social', postId, { id: `c-${tag()}`, text: `Comment number ${n}`, datePublished: new Date(start + n * 1000) })

    await signedInPhone(page, ada)
    const thread = await openThreadOf(page, text)
    const newest = thread.cards.filter({ hasText: 'Comment number 12' })
    await newest.scrollIntoViewIfNeeded()
    const inputRow = thread.sheet.locator('ion-footer.comment-input')

    expect(await snackBarAfter(page, () => thread.post.click())).toBe('Please enter text')
    // With no snack-bar on screen the value is Infinity, which can't pass, so the poll goes on;
    // half a pixel allows for rounding.
    await expect.poll(async () => (await snackBarBox(page))?.bottom ?? Infinity, UI).toBeLessThanOrEqual((await top(inputRow)) + 0.5)
    // A comment ending at 600 under a bar starting at 610 gives -10 and passes; an overlap gives a
    // positive number.
    await expect.poll(async () => (await bottom(newest)) - ((await snackBarBox(page))?.top ?? 0), UI).toBeLessThanOrEqual(0.5)
    await audit(page, 'thread with its message')

    // Without a network the comment fails, says so above the row, and keeps its text.
    await context.setOffline(true)
    await thread.field.fill('Typed in a tunnel')
    expect(await snackBarAfter(page, () => thread.post.click())).toMatch(/^\[firestore\/unavailable\] ./)
    expect(await thread.field.inputValue()).toBe('Typed in a tunnel')
    await expect.poll(async () => (await snackBarBox(page))?.bottom ?? Infinity, UI).toBeLessThanOrEqual((await top(inputRow)) + 0.5)
    // Sent again once the network is back, it is stored.
    await context.setOffline(false)
    await expect.poll(() => bannerText(page), UI).toBe('')
    await thread.post.click()
    // Twelve seeded comments and this one make 13.
    await expect.poll(() => storedComments(cloud, 'social', postId).then((comments) => comments.length), UI).toBe(13)
    // The field must be empty again before the next click, which counts on "Please enter text".
    await expect.poll(() => thread.field.inputValue(), UI).toBe('')

    // Closing the thread takes its message with it, long before the message's own time is up.
    expect(await snackBarAfter(page, () => thread.post.click())).toBe('Please enter text')
    expect(await snackBarGoneWith(page, () => thread.sheet.getByRole('button', { name: 'Back', exact: true }).click())).toBe('closed')
  })

  test("a card's message goes when its tab does; the composer's \"Posted!\" stays on the feed it closed onto", async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('snacktab'))
    const text = `Report me ${tag()}`
    const cloud = await seederFor(ada)
    await seedPost(cloud, 'social', { description: text, postUrl: await cloud.upload('social posts', tinyPng) })
    await signedInPhone(page, ada)

    const reported = await showCard(page, text)
    expect(await snackBarAfter(page, () => reported.getByRole('button', { name: 'Report', exact: true }).click())).toBe('Succesful Reported!')
    expect(await snackBarGoneWith(page, () => page.locator('#tab-bar ion-tab-button[tab="Work"]').click())).toBe('closed')
    await audit(page, 'Work tab')

    await openTab(page, 'home')
    const composer = await openComposer(page, 'Add Blog post')
    await composer.getByPlaceholder('Title ', { exact: true }).fill('Short')
    expect(await snackBarAfter(page, () => composer.getByRole('button', { name: 'Post', exact: true }).click())).toBe('Posted!')
    await composer.waitFor({ state: 'detached' })
    // The composer being detached doesn't prove its message survived, so half a second is left for
    // a toast closing with it to go.
    await page.waitForTimeout(500)
    // Comparing the whole list also rules out a second toast.
    expect(await page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => String((toast as HTMLElement & { message?: unknown }).message)))).toEqual(['Posted!'])
  })
})
