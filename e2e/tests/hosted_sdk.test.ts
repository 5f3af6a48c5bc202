/**
 * The hosted variant's own behaviour in the browser: everything goes to the emulators, and the
 * SDK's local files (its cache of what the store answered, the kept sign-in) are emptied at
 * sign-out, after a lost sign-out, and in every tab of the app.
 */
import { describe, expect } from 'vitest'
import { newPerson, signInThroughUi, signUpThroughUi } from '../support/accounts'
import { onlyOn } from '../support/backends'
import { queryDocuments } from '../support/emulator_rest'
import { snackBarAfter } from '../support/page_probes'
import { appUrl, test, waitForFirstScreen } from '../support/phone'
import { postTipThroughComposer } from './composers_support'
import { openThreadOf, shownTexts } from './comments_support'
import { blue, counts, likeTint, openTab, showCard } from './feeds_probes'
import { bannerText, databasesHolding, dropDatabase, keptCommentCount, offlineBanner, underServiceWorker } from './offline_support'
import { signOutThroughProfile } from './people_support'
import { UI } from '../support/ui'

describe('the hosted variant on the local emulators', () => {
  onlyOn('hosted', 'the hosted SDK\'s own transport and local files')

  test('signs up, shows the home feed, and a tips post written there shows up in the blog feed', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (request) => calls.push(request.url()))
    await page.goto(appUrl())
    await waitForFirstScreen(page)
    await signUpThroughUi(page, newPerson('hosted'))
    await page.locator('#tab-bar').waitFor()

    const title = `Local tip ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'written against the emulators')
    await openTab(page, 'blog')
    await showCard(page, title)
    // Everything went to the emulators: the page never called the embedded server's API.
    expect(calls.filter((url) => url.startsWith(appUrl('/v1/')))).toEqual([])
    expect(calls.some((url) => url.includes('identitytoolkit'))).toBe(true)
  })

  test('without a network opens on what the store answered before, marked offline, and catches up by itself; sign-out leaves nothing of it', async ({ page, context }) => {
    await page.goto(appUrl())
    await underServiceWorker(page)
    await waitForFirstScreen(page)
    const person = newPerson('hostedoffline')
    await signUpThroughUi(page, person)
    await page.locator('#tab-bar').waitFor()
    const title = `Offline tip ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'kept by the SDK')
    await openTab(page, 'blog')
    const comment = `Read on the ferry ${Date.now().toString(36)}`
    const thread = await openThreadOf(page, title)
    await thread.field.fill(comment)
    await thread.post.click()
    await expect.poll(() => shownTexts(thread), UI).toEqual([` ${comment}`])
    await thread.sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await thread.sheet.waitFor({ state: 'detached' })
    // A card counts its comments once: a fresh page counts the one just written, and keeps it.
    await page.reload()
    await openTab(page, 'blog')
    await expect.poll(async () => counts(await showCard(page, title)), UI).toEqual(['0 likes', '1 comments'])
    // The count is kept a moment after it shows (saves are merged); only a kept one answers offline.
    const [post] = await queryDocuments('owner', 'tips posts', { field: 'Title', value: title })
    await expect.poll(() => keptCommentCount(page, post!.id), UI).toBe(1)

    await context.setOffline(true)
    await page.reload()
    await waitForFirstScreen(page)
    await page.locator('#tab-bar').waitFor()
    await expect.poll(() => bannerText(page), UI).toBe(offlineBanner)
    await openTab(page, 'blog')
    const offlineCard = await showCard(page, title)
    await expect.poll(() => counts(offlineCard), UI).toEqual(['0 likes', '1 comments'])
    // A like offline shows its error; count and heart stay.
    const likeOffline = () => offlineCard.getByRole('button', { name: 'Like', exact: true }).click()
    expect(await snackBarAfter(page, likeOffline)).toMatch(/^\[firestore\/unavailable\] ./)
    expect([await counts(offlineCard), await likeTint(offlineCard)]).toEqual([['0 likes', '1 comments'], blue])

    await context.setOffline(false)
    await expect.poll(() => bannerText(page), { timeout: 30_000 }).toBe('')

    // The SDK's files held the account's reads; after sign-out no database holds any of them.
    const traces = [title, comment, person.email]
    expect((await databasesHolding(page, traces)).some((name) => name.startsWith('firestore/'))).toBe(true)
    await openTab(page, 'home')
    await signOutThroughProfile(page, person.name)
    // The login screen shows at once; the files go a moment later.
    await expect.poll(() => databasesHolding(page, traces), UI).toEqual([])
  })

  test('a sign-in after a lost sign-out starts without the reads of the account before', async ({ page }) => {
    await page.goto(appUrl())
    await waitForFirstScreen(page)
    const first = newPerson('hostedlost')
    await signUpThroughUi(page, first)
    const title = `Left behind ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'seen before the session was lost')
    await openTab(page, 'blog')
    await showCard(page, title)

    // The session goes without a sign-out (as when the cloud ends it): leave the app and drop
    // the SDK's stored sign-in, keeping its document files.
    await page.goto(appUrl('/manifest.webmanifest'))
    await dropDatabase(page, 'firebaseLocalStorageDb')
    expect((await databasesHolding(page, [title])).some((name) => name.startsWith('firestore/'))).toBe(true)
    await page.goto(appUrl())
    await waitForFirstScreen(page)
    await signUpThroughUi(page, newPerson('hostednext'))
    await page.locator('#tab-bar').waitFor()
    expect(await databasesHolding(page, [title, first.email])).toEqual([])
  })

  test('a second tab of the app, signed out by the first, signs in again and reads', async ({ page, context }) => {
    await page.goto(appUrl())
    await waitForFirstScreen(page)
    const person = newPerson('hostedtabs')
    await signUpThroughUi(page, person)
    const title = `Two tabs ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'read in both tabs')
    const other = await context.newPage()
    await other.goto(appUrl())
    await waitForFirstScreen(other)
    await other.locator('#tab-bar').waitFor()
    await openTab(other, 'blog')
    await showCard(other, title)

    // Signing out in one tab removes the SDK's files under the other tab too, and signs it out.
    await signOutThroughProfile(page, person.name)
    await other.getByRole('button', { name: 'Sign In' }).waitFor(UI)
    await signInThroughUi(other, person)
    await openTab(other, 'blog')
    await showCard(other, title)
  })
})
