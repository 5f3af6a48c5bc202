import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { pngFile } from '../../app/test/png'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { audit } from '../support/audit'
import { appUrl, test } from '../support/phone'
import { showCard, signedInPhone } from './feeds_probes'
import { seedPost, seederFor } from './feeds_seed'
import { openUserSearch, profileSheet } from './people_support'
import { UI } from '../support/ui'

const tag = () => randomBytes(4).toString('hex')

/** A 1,000 × 625 photo (a colour ramp), wider than the copy that fills a phone's screen. */
function widePhoto(): Uint8Array {
  const [width, height] = [1000, 625]
  const rows = Array.from({ length: height }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: width }, (_, x) => [(x * 255) / width, (y * 255) / height, 120].map(Math.round)).flat()]),
  )
  return pngFile(width, height, Buffer.concat(rows))
}

const viewer = (page: Page) => page.locator('ion-modal[data-overlay-kind="viewer"]')
const shownScale = (page: Page) => viewer(page).locator('.photo-viewer-photo').getAttribute('data-scale').then(Number)
const picture = (page: Page) => viewer(page).locator('img.vestrano-network-image-picture')

/** Opens the photo behind `button` and waits until the viewer has drawn it. */
async function openPhoto(page: Page, button: Locator, state: string): Promise<void> {
  await button.click()
  await expect.poll(() => viewer(page).locator('.vestrano-network-image').getAttribute('data-load-state'), UI).toBe('loaded')
  await audit(page, state)
}

/** Touches the screen as fingers do: each step lists where every finger is (none: all lifted). */
async function touch(cdp: CDPSession, steps: { x: number; y: number }[][], pauseMs = 16): Promise<void> {
  let down = 0
  for (const fingers of steps) {
    const type = fingers.length === 0 ? 'touchEnd' : fingers.length > down ? 'touchStart' : 'touchMove'
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map((point, id) => ({ ...point, id })) })
    down = fingers.length
    await new Promise((resolve) => setTimeout(resolve, pauseMs))
  }
}

/** The part of the window the photo is drawn in, fitted (`object-fit: contain`), and the window. */
function drawnPhoto(page: Page) {
  return picture(page).evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
    const [width, height] = [img.naturalWidth * scale, img.naturalHeight * scale]
    return {
      fit: getComputedStyle(img).objectFit,
      // A copy chosen from a srcset reports its size in CSS pixels: its proportions are what count.
      proportions: Math.round((img.naturalWidth / img.naturalHeight) * 100) / 100,
      drawn: { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height },
      window: [innerWidth, innerHeight],
      ground: getComputedStyle(img.closest('.photo-viewer')!).backgroundColor,
    }
  })
}

describe('the photo viewer', () => {
  test('a post photo opens whole on a dark screen in the copy that fills it, zooms by pinch and double tap, and closes by a drag down, Escape and Back', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('photo'))
    const cloud = await seederFor(ada)
    const text = `A harbour at dusk ${tag()}`
    const stored = await cloud.upload('social posts', widePhoto())
    // The embedded server keeps sized copies of its pictures (`&w=N`); the hosted file store none.
    const sizedCopies = new URL(stored).pathname.startsWith('/files/')
    await seedPost(cloud, 'social', { description: text, postUrl: stored })
    await signedInPhone(page, ada)
    const card = await showCard(page, text)
    const photoButton = card.getByRole('button', { name: `Open photo: ${text}`, exact: true })

    await openPhoto(page, photoButton, 'photo viewer')
    const shown = await drawnPhoto(page)
    expect([shown.fit, shown.ground, shown.proportions]).toEqual(['contain', 'rgb(0, 0, 0)', 1.6])
    // Whole and as wide as the 390 wide window: 390 × 243.75, in its middle.
    expect(Math.abs(shown.drawn.width - 390)).toBeLessThan(1.5)
    expect(Math.abs(shown.drawn.height - 243.75)).toBeLessThan(1.5)
    expect(shown.drawn.top).toBeGreaterThan(0)
    expect(shown.drawn.top + shown.drawn.height).toBeLessThan(shown.window[1]!)
    // 390 wide at 2 device pixels each: the 800 wide copy, the one that fills it (or the original).
    const shownWidth = () => picture(page).evaluate((img: HTMLImageElement) => new URL(img.currentSrc).searchParams.get('w'))
    if (sizedCopies) expect(await shownWidth()).toBe('800')
    else expect(await picture(page).evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(stored)
    expect(await picture(page).getAttribute('alt')).toBe(text)

    const cdp = await page.context().newCDPSession(page)
    const middle = { x: 195, y: 422 }
    const tap = [[middle], []]
    await touch(cdp, [...tap, ...tap])
    await expect.poll(() => shownScale(page), UI).toBe(2.5)
    // Zoomed in, it asks for a larger copy.
    if (sizedCopies) await expect.poll(() => shownWidth().then(Number), UI).toBeGreaterThan(800)
    await audit(page, 'photo viewer zoomed in')
    await touch(cdp, [...tap, ...tap])
    await expect.poll(() => shownScale(page), UI).toBe(1)

    const spread = Array.from({ length: 8 }, (_, step) => [
      { x: 195 - 30 - step * 10, y: 422 },
      { x: 195 + 30 + step * 10, y: 422 },
    ])
    await touch(cdp, [...spread, []])
    await expect.poll(() => shownScale(page), UI).toBeGreaterThan(1.5)
    await page.keyboard.press('0')
    await expect.poll(() => shownScale(page), UI).toBe(1)

    // A drag down closes it, and the focus is back on the photo it was opened from.
    await touch(cdp, Array.from({ length: 10 }, (_, step) => [{ x: 195, y: 300 + step * 30 }]).concat([[]]))
    await viewer(page).waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')), UI).toBe(`Open photo: ${text}`)

    await openPhoto(page, photoButton, 'photo viewer again')
    await page.keyboard.press('Escape')
    await viewer(page).waitFor({ state: 'detached' })

    await openPhoto(page, photoButton, 'photo viewer before Back')
    await page.goBack()
    await viewer(page).waitFor({ state: 'detached' })
    expect(page.url()).toBe(appUrl())
    await audit(page, 'home feed after the viewer')
  })

  test('a profile tile and a search tile open their photo whole too, usable by keyboard', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('tiles'))
    const cloud = await seederFor(ada)
    const run = tag()
    const social = `Tile of the profile ${run}`
    const fashion = `Tile of the search ${run}`
    await seedPost(cloud, 'social', { description: social, postUrl: await cloud.upload('social posts', widePhoto()) })
    // Dated before any other flow's fashion posts: the grid shows the oldest first, so it is the
    // first tile whatever other flows post meanwhile.
    const fashionUrl = await cloud.upload('fashion posts', widePhoto())
    await seedPost(cloud, 'fashion', { description: fashion, title: `Coat ${run}`, category: 'Jacket', postUrl: fashionUrl, datePublished: new Date(Date.UTC(2001, 0, 1)) })
    await signedInPhone(page, ada)

    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    const profile = await profileSheet(page, ada.name)
    await openPhoto(page, profile.getByRole('button', { name: `Open photo: ${social}`, exact: true }), 'photo viewer from the profile')
    // The keyboard alone: Tab reaches "Zoom in", Enter zooms; the cross closes it.
    await viewer(page).getByRole('button', { name: 'Zoom in' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => shownScale(page), UI).toBe(1.5)
    await expect.poll(() => viewer(page).getByRole('status').textContent(), UI).toBe('Zoomed to 150 %')
    await viewer(page).getByRole('button', { name: 'Close', exact: true }).click()
    await viewer(page).waitFor({ state: 'detached' })
    await profile.getByRole('button', { name: 'Back', exact: true }).click()
    await profile.waitFor({ state: 'detached' })

    const search = await openUserSearch(page)
    const tile = search.getByRole('button', { name: `Open photo: ${fashion}`, exact: true })
    await tile.waitFor(UI)
    await openPhoto(page, tile, 'photo viewer from the search')
    expect(await picture(page).getAttribute('alt')).toBe(fashion)
    await page.keyboard.press('Escape')
    await viewer(page).waitFor({ state: 'detached' })
  })
})
