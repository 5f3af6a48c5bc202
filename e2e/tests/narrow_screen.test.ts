import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { audit } from '../support/audit'
import { test } from '../support/phone'
import { card, showCard, signedInPhone } from './feeds_probes'
import { seedPost, seederFor, tinyPng } from './feeds_seed'
import { UI } from '../support/ui'

const tag = () => randomBytes(4).toString('hex')

/**
 * Runs in the page: scrolls the feed so that each control of the card holding `text` passes the
 * floating "+" at its height, and names every control whose middle or corners (2 px in) are
 * then hit by something else.
 */
async function coveredControls(text: string): Promise<string[]> {
  const content = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content.feed-content')].at(-1)!
  const scroller = await content.getScrollElement()
  const dial = document.querySelector('.speed-dial ion-fab-button')!.getBoundingClientRect()
  const article = [...document.querySelectorAll('article.post-card')].find((element) => element.textContent?.includes(text))!
  const controls = [...article.querySelectorAll<HTMLElement>('button')]
  const covered = new Set<string>()
  for (const control of controls) {
    const name = control.getAttribute('aria-label') ?? control.textContent ?? ''
    // Passes "+" from just below it to just above it.
    for (const offset of [-dial.height / 2, 0, dial.height / 2]) {
      const box = control.getBoundingClientRect()
      scroller.scrollTop += box.top + box.height / 2 - (dial.top + dial.height / 2 + offset)
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const at = control.getBoundingClientRect()
      // Only where the control is on screen at all: the list may end before it reaches "+".
      if (at.bottom > dial.bottom + dial.height || at.top < dial.top - dial.height) continue
      const points = [
        [at.left + at.width / 2, at.top + at.height / 2],
        [at.left + 2, at.top + 2],
        [at.right - 2, at.top + 2],
        [at.left + 2, at.bottom - 2],
        [at.right - 2, at.bottom - 2],
      ]
      const view = scroller.getBoundingClientRect()
      for (const [x, y] of points) {
        // A point the feed has scrolled under its own edge is not on screen to be covered.
        if (y! < view.top || y! > view.bottom) continue
        const hit = document.elementFromPoint(x!, y!)
        if (!hit || !control.contains(hit)) covered.add(name)
      }
    }
  }
  return [...covered]
}

async function checkNothingCovered(page: Page, texts: readonly string[]) {
  // A message lies over the bottom of the feed for its few seconds (and lifts "+" above it).
  await page.locator('ion-toast').waitFor({ state: 'detached', ...UI })
  for (const text of texts) {
    await showCard(page, text)
    expect(await page.evaluate(coveredControls, text), text).toEqual([])
  }
}

describe('a narrow phone', () => {
  test('at 320 and 390 wide the floating "+" covers no control of any card as the feed scrolls past it', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('narrow'))
    const cloud = await seederFor(ada)
    const picture = await cloud.upload('social posts', tinyPng)
    const run = tag()
    // Own posts offer "Delete" too: the widest action row there is.
    const texts = [`First of the narrow feed ${run}`, `Second of the narrow feed ${run}`]
    for (const description of texts) await seedPost(cloud, 'social', { description, postUrl: picture })

    await page.setViewportSize({ width: 320, height: 640 })
    await signedInPhone(page, ada)
    await showCard(page, texts[0]!)
    await expect(card(page, texts[0]!).getByRole('button', { name: 'Delete', exact: true }).count()).resolves.toBe(1)
    await checkNothingCovered(page, texts)
    await audit(page, 'home feed at 320 wide')

    await page.setViewportSize({ width: 390, height: 844 })
    await checkNothingCovered(page, texts)
  })
})
