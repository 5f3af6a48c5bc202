/*
 * Checks what sets the feed pages apart: the worded counts and width-dependent margins of the tips
 * posts, the category filter of the fashion posts, and where the home header and a card's avatar
 * lead. Each test stores its posts first and signs in afterwards, so the data is there when the
 * page loads. Dialogs and sheets are reached through a few shared locators that are looked up anew
 * at each use, so an overlay still closing could be matched together with the next one.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { test } from '../support/phone'
import { FashionCategoryList } from '../../app/src/services/persistent/fashion_categories'
import { seedComment, seedLike, seedPost, seederFor } from './feeds_seed'
import { card, counts, feedOrder, openTab, showCard, signedInPhone } from './feeds_probes'
import { audit } from '../support/audit'

const tag = () => randomBytes(4).toString('hex')

describe('the feed pages', () => {
  test('a tips post counts "3 likes" / "2 comments"; rows get margins only wider than 600', async ({ page }) => {
    const people = await Promise.all([1, 2, 3].map((n) => signUpThroughCloud(newPerson(`tips${n}`))))
    const [ada, bob, cy] = await Promise.all(people.map(seederFor))
    const text = `Water the plants at dawn ${tag()}`
    const tip = await seedPost(ada!, 'tips', { description: text, title: 'Garden' })
    // Three likes, the author's own among them, against two comments: the numbers differ, so
    // swapped counts would show.
    await Promise.all([ada, bob, cy].map((person) => seedLike(person!, 'tips', tip)))
    await seedComment(bob!, 'tips', tip, 'Thanks')
    await seedComment(cy!, 'tips', tip, 'Will do')

    // 600 is the widest screen that still has no margins. It is set before the sign-in, so the
    // feed is first laid out at that width.
    await page.setViewportSize({ width: 600, height: 844 })
    await signedInPhone(page, people[0]!)
    await openTab(page, 'blog')
    await showCard(page, text)
    await expect.poll(() => counts(card(page, text))).toEqual(['3 likes', '2 comments'])

    const row = card(page, text).locator('xpath=ancestor::div[contains(@class, "feed-row")]')
    const margins = () => row.evaluate((element) => {
      const style = getComputedStyle(element)
      return [style.marginTop, style.marginRight, style.marginBottom, style.marginLeft]
    })
    expect(await margins()).toEqual(['0px', '0px', '0px', '0px'])
    await page.setViewportSize({ width: 601, height: 844 })
    // One pixel more brings the margins: 15px above and below, and three tenths of the width at
    // each side, 601 × 0.3 = 180.3. The poll gives the layout time to follow the resize.
    await expect.poll(margins).toEqual(['15px', '180.3px', '15px', '180.3px'])
  })

  test('the fashion filter lists exactly one clothes category, blanks included, until "Cancel Filter"', async ({ page }) => {
    const person = await signUpThroughCloud(newPerson('fashion'))
    const cloud = await seederFor(person)
    const run = tag()
    const swim = `Striped swimsuit ${run}`
    const swimNoBlank = `Swimsuit filed without the blank ${run}`
    const beach = `Beach hat ${run}`
    // The app's own category ends in a blank, as the logged selection further down shows. The next
    // post is filed without it and must be left out by the filter, which therefore may not trim
    // before comparing.
    await seedPost(cloud, 'fashion', { description: swim, title: 'Swim', category: 'Swim wear ' })
    await seedPost(cloud, 'fashion', { description: swimNoBlank, title: 'Swim', category: 'Swim wear' })
    await seedPost(cloud, 'fashion', { description: beach, title: 'Hat', category: 'Beach wear' })
    // Each post is awaited before the next is written, so this is also the order in which the
    // unfiltered feed must show them, oldest first.
    const mine = [swim, swimNoBlank, beach]

    await signedInPhone(page, person)
    // Attached before the Fashion tab is opened, because the profile line is logged when that page
    // starts and a later listener would miss it.
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))
    await openTab(page, 'Fashion')
    await showCard(page, beach)
    expect(await feedOrder(page, mine)).toEqual(mine)
    // The page reads the own profile once on start, for the log only.
    await expect.poll(() => logged.filter((line) => line.startsWith('User data fetched successfully: '))).toEqual([
      `User data fetched successfully: ${person.name}, ${person.username}`,
    ])

    const dialog = page.locator('ion-modal.vestrano-dialog')
    const openFilter = async () => {
      await page.getByRole('button', { name: 'Filter' }).click()
      await dialog.getByText('Clothes Category').waitFor()
      await audit(page, 'clothes category filter')
    }
    const choose = async (label: string) => {
      await dialog.getByRole('button', { name: label, exact: true }).click()
      await dialog.waitFor({ state: 'detached' })
    }

    await openFilter()
    // `allTextContents` keeps the blanks at the ends, so the labels must equal the app's list
    // entry by entry, in the same order and with the same blanks.
    expect(await dialog.locator('.clothes-category-text').allTextContents()).toEqual([...FashionCategoryList])
    // `hasText` matches a part of the text, so the label is found without its closing blank.
    await dialog.locator('.clothes-category-entry', { hasText: 'Swim wear' }).click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => feedOrder(page, mine)).toEqual([swim])
    expect(logged).toContain('Selected Job Category: Swim wear ')

    // "Close" keeps the filter.
    await openFilter()
    await choose('Close')
    expect(await feedOrder(page, mine)).toEqual([swim])

    await openFilter()
    await choose('Cancel Filter')
    await expect.poll(() => feedOrder(page, mine)).toEqual(mine)

    await openFilter()
    await dialog.locator('.clothes-category-entry', { hasText: 'Beach wear' }).click()
    await expect.poll(() => feedOrder(page, mine)).toEqual([beach])

    // The search box only looks like a field: a tap opens the fashion search.
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    const sheet = page.locator('ion-modal[data-overlay-kind="sheet"]')
    // The closing blank tells the fashion search from the one behind the home header, whose title
    // is "Search" without it.
    expect(await sheet.locator('.search-bar-title').textContent()).toBe('Search ')
  })

  test("the home header opens the own profile and the user search, a card's avatar its author's profile", async ({ page }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const text = `Bob at the lake ${tag()}`
    await seedPost(await seederFor(bob), 'social', { description: text })
    await signedInPhone(page, ada)
    await showCard(page, text)

    await page.getByRole('button', { name: 'Add post' }).click()
    expect(await page.locator('.speed-dial-child').allInnerTexts()).toEqual(['Add Blog post', 'Add Fashion post', 'Add Work post', 'Add Social post'])
    await page.getByRole('button', { name: 'Add post' }).click()
    // With `first`, the wait ends only when no entry is left, so the header is used with the speed
    // dial fully closed.
    await page.locator('.speed-dial-child').first().waitFor({ state: 'detached' })

    const sheet = page.locator('ion-modal[data-overlay-kind="sheet"]')
    // The two locators tell how a page was opened: the own profile has to come up as a sheet, a
    // post author's as a full screen.
    const pushed = page.locator('ion-modal[data-overlay-kind="screen"]')

    // The profile button opens the signed-in person's own profile in a sheet.
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await expect.poll(() => sheet.locator('.profile-title').textContent()).toBe(ada.name)
    await sheet.getByRole('button', { name: 'Edit profile' }).waitFor()
    await sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await sheet.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: 'Search', exact: true }).click()
    expect(await sheet.locator('.search-bar-title').textContent()).toBe('Search')
    await sheet.getByRole('button', { name: 'Close', exact: true }).click()
    await sheet.waitFor({ state: 'detached' })

    // A card's avatar opens the profile of the post's author, as a full screen.
    await (await showCard(page, text)).getByRole('button', { name: `Profile of ${bob.name}` }).click()
    await expect.poll(() => pushed.locator('.profile-title').textContent()).toBe(bob.name)
    // `count` does not wait, so it is read only after the title shows Bob's name; on a page still
    // loading, 0 would prove nothing.
    expect(await pushed.getByRole('button', { name: 'Edit profile' }).count()).toBe(0)
    await pushed.getByRole('button', { name: 'Back', exact: true }).click()
    await pushed.waitFor({ state: 'detached' })
    expect(await (await showCard(page, text)).count()).toBe(1)
  })
})
