import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { audit } from '../support/audit'
import { press } from '../support/keyboard'
import { test } from '../support/phone'
import { seedLike, seedPost, seederFor, tinyPng } from './feeds_seed'
import { showCard, signedInPhone } from './feeds_probes'
import { profileSheet } from './people_support'
import { UI } from '../support/ui'

const tag = () => randomBytes(4).toString('hex')

/** The control that has the focus (inside shadow roots too): its name, and the card it stands in. */
function focused(page: Page): Promise<{ name: string; card: string | null } | null> {
  return page.evaluate(() => {
    let element = document.activeElement
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement
    if (!element || element === document.body) return null
    const host = (element.getRootNode() as ShadowRoot).host ?? element
    const name = (element.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? element.textContent ?? '').trim()
    return { name, card: host.closest('article.post-card')?.querySelector('.post-card-description')?.textContent ?? null }
  })
}

/** Focuses the control (as Tab would reach it) and opens what it opens with Enter. */
async function openWithKeyboard(page: Page, control: Locator): Promise<void> {
  // A key first, so that the page draws the focus as it does for the keyboard.
  await page.keyboard.press('Shift')
  await control.focus()
  await page.keyboard.press('Enter')
}

describe('the focus', () => {
  test('closing a sheet or a pushed screen gives the focus back to the control that opened it, also after the card was redrawn', async ({ page }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('focus')), signUpThroughCloud(newPerson('liker'))])
    const cloud = await seederFor(ada)
    const text = `Focus comes back here ${tag()}`
    const postId = await seedPost(cloud, 'social', { description: text, postUrl: await cloud.upload('social posts', tinyPng) })
    await signedInPhone(page, ada)
    const card = await showCard(page, text)

    // The comment thread; meanwhile someone likes the post, so the card is drawn anew.
    await openWithKeyboard(page, card.getByRole('button', { name: 'Comments', exact: true }))
    const thread = page.locator('ion-modal', { has: page.locator('.comment-thread') })
    await thread.locator('.comment-thread-strip').waitFor()
    await audit(page, 'comment thread opened by keyboard')
    await seedLike(await seederFor(bob), 'social', postId)
    await expect.poll(() => card.getByTestId('like-count').textContent(), UI).toBe('1')
    await page.keyboard.press('Escape')
    await thread.waitFor({ state: 'detached' })
    await expect.poll(() => focused(page), UI).toEqual({ name: 'Comments', card: text })
    // Drawn with its ring, as any control the keyboard reaches.
    expect((await press(page, 'Shift'))?.name).toBe('Comments')

    // The author's avatar opens the own profile as a pushed screen; its Back arrow closes it.
    await openWithKeyboard(page, card.getByRole('button', { name: `Profile of ${ada.name}` }))
    const pushed = await profileSheet(page, ada.name)
    await openWithKeyboard(page, pushed.getByRole('button', { name: 'Back', exact: true }))
    await pushed.waitFor({ state: 'detached' })
    await expect.poll(() => focused(page), UI).toEqual({ name: `Profile of ${ada.name}`, card: text })

    // The search button's sheet, closed with its own Close button.
    await openWithKeyboard(page, page.getByRole('button', { name: 'Search', exact: true }))
    const search = page.locator('ion-modal', { has: page.locator('.user-search-body') })
    await search.locator('.search-bar-field input').waitFor()
    await openWithKeyboard(page, search.getByRole('button', { name: 'Close', exact: true }))
    await search.waitFor({ state: 'detached' })
    await expect.poll(() => focused(page), UI).toEqual({ name: 'Search', card: null })
    await audit(page, 'home feed with the focus back on Search')
  })
})
