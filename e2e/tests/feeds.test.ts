/*
 * Plays the feeds on real browser pages while the stored data changes underneath them. Each test
 * signs up fresh accounts, writes its starting posts straight to the server through seeders, then
 * signs a phone in through the UI and compares the cards with what was stored. Other tests post to
 * the same feeds meanwhile, so a card is found by its random text, not by its position, and is
 * scrolled to before use. Live changes are polled; what must stay the same is read once, after an
 * event that shows the moment for a change has passed.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { snackBarAfter, snackBarText } from '../support/page_probes'
import { test } from '../support/phone'
import { seedComment, seedPost, seederFor } from './feeds_seed'
import { anotherPhone, blue, card, counts, countsSettled, feedOrder, grey, likeTint, openTab, recordedPops, recordPops, showCard, signedInPhone } from './feeds_probes'
import { audit } from '../support/audit'
import { UI } from '../support/ui'

/**
 * Eight hex digits, such as 9f03c1ab. `card` matches any card that contains the text, so a
 * description used twice would let another test's post satisfy or break a check.
 */
const tag = () => randomBytes(4).toString('hex')

describe('the home feed on two phones', () => {
  test('shows posts, likes, reports and deletions of either person live on the other phone', async ({ page, browser }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const [adaCloud, bobCloud] = await Promise.all([seederFor(ada), seederFor(bob)])
    const older = `Bob's older walk ${tag()}`
    await seedPost(bobCloud, 'social', { description: older })

    const [adaPhone, bobPhone] = await Promise.all([signedInPhone(page, ada), anotherPhone(browser).then((p) => signedInPhone(p, bob))])
    // Shows that Bob's feed is open and loaded before the next post is written. Otherwise that
    // post could come with the first load and prove nothing about live updates.
    await showCard(bobPhone, older)

    // A new post reaches the other phone's open feed by itself, after the posts already there.
    const fresh = `Ada's new picture ${tag()}`
    await seedPost(adaCloud, 'social', { description: fresh })
    for (const phone of [adaPhone, bobPhone]) {
      await showCard(phone, fresh)
      // `feedOrder` returns only the texts it saw, so this checks presence and order together. Row
      // places 40 and 43 pass just as 40 and 41 do, since other tests' posts may stand between.
      expect(await feedOrder(phone, [older, fresh])).toEqual([older, fresh])
    }

    // "Delete" stands only on the own posts; "Report" on every post. (Other tests post to the same
    // feed meanwhile, so each card is scrolled to before it is used.)
    const deleteOn = (phone: typeof page, text: string) => card(phone, text).getByRole('button', { name: 'Delete', exact: true })
    // `count` does not wait, and a card outside the drawn window gives 0 too. Scrolling to the
    // card first makes a 0 mean a missing button, not a missing card.
    const deletes = async (phone: typeof page, text: string) => (await showCard(phone, text)).getByRole('button', { name: 'Delete', exact: true }).count()
    expect([await deletes(adaPhone, fresh), await deletes(adaPhone, older)]).toEqual([1, 0])
    expect([await deletes(bobPhone, fresh), await deletes(bobPhone, older)]).toEqual([0, 1])
    expect(await (await showCard(adaPhone, fresh)).getByRole('button', { name: 'Report', exact: true }).count()).toBe(1)

    // Bob's like: both counts change; only Bob's tint turns grey and only his button pops.
    await showCard(bobPhone, fresh)
    // The recorder watches one element and keeps its scales in that page's `window`, so it has to
    // be attached once the card is drawn and before the button is pressed.
    await Promise.all([recordPops(card(adaPhone, fresh)), recordPops(card(bobPhone, fresh))])
    expect([await counts(card(adaPhone, fresh)), await likeTint(card(bobPhone, fresh))]).toEqual([['0', '0'], blue])
    await card(bobPhone, fresh).getByRole('button', { name: 'Like', exact: true }).click()
    for (const phone of [adaPhone, bobPhone]) await expect.poll(() => counts(card(phone, fresh))).toEqual(['1', '0'])
    // The count is shared but the tint is personal: Ada's card now says 1 and keeps the blue of a
    // post she has not liked.
    expect([await likeTint(card(bobPhone, fresh)), await likeTint(card(adaPhone, fresh))]).toEqual([grey, blue])
    // Waits until the latest recorded scale is back at 1, so that the pops and the peak are read
    // from a finished animation. With nothing recorded yet, `at(-1)` is undefined and the poll
    // goes on.
    await expect.poll(async () => (await recordedPops(bobPhone)).scales.at(-1)).toBe(1)
    const bobPops = await recordedPops(bobPhone)
    // A pop is the start of a rise: 1.1, 1.2, 1.1, 1 counts as one, and a second climb after the
    // fall would make it two.
    expect(bobPops.pops).toBe(1)
    expect(Math.max(...bobPops.scales)).toBeLessThanOrEqual(1.2)
    expect((await recordedPops(adaPhone)).pops).toBe(0)

    // Ada reports Bob's post: the message, then "Report" is disabled from the card's next redraw.
    // The report's message comes after its write, so an older message may still be on screen.
    const reportOlder = async () => (await showCard(adaPhone, older)).getByRole('button', { name: 'Report', exact: true }).click()
    expect(await snackBarAfter(adaPhone, reportOlder)).toBe('Succesful Reported!')
    // Bob's like is there to make Ada's card redraw. Her count reaching 1 shows that this has
    // happened, and only then is the button's state read, once and without polling.
    await (await showCard(bobPhone, older)).getByRole('button', { name: 'Like', exact: true }).click()
    await showCard(adaPhone, older)
    await expect.poll(() => counts(card(adaPhone, older))).toEqual(['1', '0'])
    expect(await card(adaPhone, older).getByRole('button', { name: 'Report', exact: true }).isDisabled()).toBe(true)

    // Ada deletes her post: the dialog asks first; "Cancel" keeps it, "Delete" closes at once.
    await showCard(adaPhone, fresh)
    await deleteOn(adaPhone, fresh).click()
    const dialog = adaPhone.locator('ion-modal.vestrano-dialog')
    await dialog.getByRole('button', { name: 'Cancel' }).waitFor()
    await audit(adaPhone, 'delete question')
    expect(await dialog.locator('h2').textContent()).toBe('Delete your post')
    expect(await dialog.locator('.vestrano-text-dialog-message').textContent()).toBe('Are  you sure you want to delete this post?')
    expect(await dialog.locator('ion-button').allInnerTexts()).toEqual(['Cancel', 'Delete'])
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await card(adaPhone, fresh).count()).toBe(1)

    await deleteOn(adaPhone, fresh).click()
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    // A card also disappears when the list scrolls it out of the drawn window. Finding the older
    // post afterwards shows that the feed itself still stands and holds that post once.
    for (const phone of [adaPhone, bobPhone]) {
      await card(phone, fresh).waitFor({ state: 'detached' })
      expect(await (await showCard(phone, older)).count()).toBe(1)
    }
  })

  test('a skills card counts its comments once, opens its thread and asks with its own dialog texts', async ({ page }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const [adaCloud, bobCloud] = await Promise.all([seederFor(ada), seederFor(bob)])
    const text = `Fixed a bike wheel ${tag()}`
    const postId = await seedPost(adaCloud, 'skills', { description: text })
    await seedComment(bobCloud, 'skills', postId, 'Well trued!')

    await signedInPhone(page, ada)
    await openTab(page, 'Work')
    await showCard(page, text)
    await expect.poll(() => counts(card(page, text))).toEqual(['0', '1'])

    // The count is read once: a later comment shows only in a card drawn afterwards.
    await seedComment(bobCloud, 'skills', postId, 'Second thought')
    await card(page, text).getByRole('button', { name: 'Comments', exact: true }).click()
    const sheet = page.locator('ion-modal[data-overlay-kind="sheet"]')
    await sheet.getByText('Second thought').waitFor()
    await sheet.getByText('Well trued!').waitFor()
    // The thread has just shown both comments, so the server holds two while the card still says
    // 1. No change is due here, hence no poll.
    expect(await counts(card(page, text))).toEqual(['0', '1'])
    await sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await sheet.waitFor({ state: 'detached' })

    await card(page, text).getByRole('button', { name: 'Delete', exact: true }).click()
    const dialog = page.locator('ion-modal.vestrano-dialog')
    expect(await dialog.locator('h2').textContent()).toBe('Delete your  post')
    expect(await dialog.locator('.vestrano-text-dialog-message').textContent()).toBe('Are  you sure you want to delete this  post?')
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await dialog.waitFor({ state: 'detached' })

    // Leaving the tab and coming back gets the card drawn anew, and its new count finds both
    // comments.
    await openTab(page, 'home')
    await openTab(page, 'Work')
    await showCard(page, text)
    await expect.poll(() => counts(card(page, text))).toEqual(['0', '2'])
  })

  test('a failed report says so and can be tried again; a failed deletion is logged and keeps the post', async ({ page, context }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const text = `Offline sunset ${tag()}`
    await seedPost(await seederFor(ada), 'social', { description: text })
    await signedInPhone(page, ada)
    await showCard(page, text)
    await countsSettled(page)
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))

    await context.setOffline(true)
    // Pressed twice, offline and after the reconnect. Playwright's click waits for an enabled
    // button, so the second press also shows that the failed report did not leave it disabled.
    const report = card(page, text).getByRole('button', { name: 'Report', exact: true })
    // The sign-in's own snack-bar may still be up: read the one the press shows.
    expect(await snackBarAfter(page, () => report.click())).toBe('an error occured!')

    await card(page, text).getByRole('button', { name: 'Delete', exact: true }).click()
    const dialog = page.locator('ion-modal.vestrano-dialog')
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click()
    // The closed dialog says nothing about the deletion's outcome. The log line has to be awaited
    // before the card's presence means that the post was kept.
    await dialog.waitFor({ state: 'detached' })
    // The hosted SDK tries a write a few times before it gives up.
    await expect.poll(() => logged.find((line) => line.startsWith('failed to delete post:')), UI).toMatch(/^failed to delete post:\[firestore\/[a-z-]+\] ./)
    expect(await card(page, text).count()).toBe(1)

    await context.setOffline(false)
    // The earlier message must be gone before the second press, or the text read afterwards might
    // still be the old one.
    await page.locator('ion-toast').last().waitFor({ state: 'detached' })
    await report.click()
    expect(await snackBarText(page)).toBe('Succesful Reported!')
  })
})
