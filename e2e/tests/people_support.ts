/** What the people tests read off a phone: the search sheets, profile sheets and their parts. */
import { randomBytes } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import type { DocumentData } from '../../app/src/cloud/node'
import { usersCollection } from '../../app/src/model/categories'
import type { Seeder } from './feeds_seed'
import { audit } from '../support/audit'
import { UI } from '../support/ui'

/** A prefix no other test's names or titles begin with: a capital and lower-case letters. */
export function uniquePrefix(): string {
  const letters = [...randomBytes(6)].map((byte) => String.fromCharCode(97 + (byte % 26))).join('')
  return 'Q' + letters
}

/** The open sheets whose body carries `bodyClass`, the last one on top. */
export function sheetWith(page: Page, bodyClass: string): Locator {
  return page.locator('ion-modal[data-overlay-kind="sheet"]', { has: page.locator(`ion-content.${bodyClass}`) })
}

export function sheetCount(page: Page): Promise<number> {
  return page.locator('ion-modal[data-overlay-kind="sheet"]').count()
}

/** Opens the user search from the home page and gives its sheet once its field takes typing. */
export async function openUserSearch(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Search', exact: true }).click()
  const sheet = sheetWith(page, 'user-search-body')
  await searchField(sheet).waitFor()
  await audit(page, 'user search')
  return sheet
}

export function searchField(sheet: Locator): Locator {
  return sheet.locator('.search-bar-field input')
}

/** The found users' names and user names, in the order shown. */
export function userRows(sheet: Locator): Promise<{ name: string; username: string }[]> {
  return sheet.locator('.search-user-row').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.search-user-name')?.textContent ?? '',
      username: row.querySelector('.search-user-username')?.textContent ?? '',
    })),
  )
}

/**
 * The titles of the fashion cards in the sheet's list, in order. The list draws only the cards
 * near its viewport, so this scrolls it from the top to its end (which grows as the list reads
 * further), taking each card's title by its row's place.
 */
export async function shownTitles(sheet: Locator): Promise<string[]> {
  const drawn = await sheet.evaluate((element) => element.querySelector('ion-content .virtual-rows') !== null)
  if (!drawn) return sheet.locator('article.post-card .post-card-title').allTextContents()
  return (await scrolledRows(sheet, { selector: '.post-card-title', property: 'textContent' })).map((row) => row[0] ?? '')
}

/** The addresses of the pictures in the sheet's grid, in order, scrolled through as `shownTitles` does. */
export async function shownPictures(sheet: Locator): Promise<string[]> {
  return (await scrolledRows(sheet, { selector: 'img.vestrano-network-image-picture', property: 'src' })).flat()
}

/**
 * Scrolls the sheet's virtual list from the top to its end, waiting there for it to read further,
 * and gives what each row's elements matching `selector` hold in `property`, by the row's place.
 */
function scrolledRows(sheet: Locator, pick: { selector: string; property: 'textContent' | 'src' }): Promise<string[][]> {
  return sheet.evaluate(async (element, { selector, property }) => {
    const content = element.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')
    if (!content) return []
    const scroller = await content.getScrollElement()
    const frames = (count: number) => new Promise<void>((resolve) => {
      const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
      step(count)
    })
    const rows = new Map<number, string[]>()
    scroller.scrollTop = 0
    for (let steps = 0; steps < 2000; steps++) {
      await frames(2)
      for (const row of content.querySelectorAll<HTMLElement>('.virtual-row')) {
        rows.set(Number(row.dataset['index']), [...row.querySelectorAll(selector)].map((found) => String((found as HTMLImageElement)[property] ?? '')))
      }
      const before = scroller.scrollTop
      scroller.scrollTop += scroller.clientHeight * 0.8
      if (scroller.scrollTop !== before) continue
      // At the end: wait a moment for the list to read further, else it is all there.
      const height = scroller.scrollHeight
      await new Promise((resolve) => setTimeout(resolve, 400))
      if (scroller.scrollHeight === height) break
    }
    return [...rows].sort((a, b) => a[0] - b[0]).map(([, found]) => found)
  }, pick)
}

/** The profile sheet showing `name`, once it has read its user (its title shows the name). */
export async function profileSheet(page: Page, name: string): Promise<Locator> {
  const sheet = page.locator('ion-modal', { has: page.locator('.profile-title', { hasText: name }) })
  await sheet.waitFor()
  await audit(page, 'profile')
  return sheet
}

/** Signs out from the own profile sheet, answering "Yes", and waits for the login screen. */
export async function signOutThroughProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click()
  const profile = await profileSheet(page, name)
  await profile.getByRole('button', { name: 'Sign out' }).click()
  await page.locator('ion-modal.vestrano-dialog').getByRole('button', { name: 'Yes' }).click()
  await page.getByRole('button', { name: 'Sign In' }).waitFor(UI)
}

/** "Post", "Follower" and "Following" counts as shown. */
export async function profileCounts(sheet: Locator): Promise<Record<string, string>> {
  const pairs = await sheet.locator('.profile-stat').evaluateAll((columns) =>
    columns.map((column) => [column.querySelector('.profile-stat-label')?.textContent ?? '', column.querySelector('.profile-stat-count')?.textContent ?? '']),
  )
  return Object.fromEntries(pairs)
}

/** The posts grid's tiles, once its query has answered. */
export async function gridTiles(sheet: Locator): Promise<number> {
  await sheet.locator('.profile-grid, .profile-centre:not(:has(ion-spinner))').first().waitFor()
  return sheet.locator('.profile-tile').count()
}

export async function storedProfile(reader: Seeder, uid: string): Promise<DocumentData> {
  const data = await reader.read(`${usersCollection}/${uid}`)
  if (!data) throw new Error(`no profile ${uid}`)
  return data
}

/** Waits until the sheet has gone from the screen. */
export async function closedSheet(sheet: Locator): Promise<void> {
  await sheet.waitFor({ state: 'detached' })
}
