/*
 * The test seeds a post, signs a phone in, cuts its network and only then opens the tab for the
 * first time, so the tab has no earlier read to show. While offline it must say so, and once the
 * network returns the seeded post must appear.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect } from 'vitest'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { audit } from '../support/audit'
import { test } from '../support/phone'
import { card, showCard, signedInPhone } from './feeds_probes'
import { seedPost, seederFor } from './feeds_seed'
import { bannerText, offlineBanner } from './offline_support'
import { UI } from '../support/ui'

describe('a tab first opened without a network', () => {
  test('says it has not been read on this device yet, and loads by itself when the network is back', async ({ page, context }) => {
    const ada = await signUpThroughCloud(newPerson('tab'))
    const text = `Read once the signal is back ${randomBytes(4).toString('hex')}`
    await seedPost(await seederFor(ada), 'skills', { description: text, postUrl: '' })
    await signedInPhone(page, ada)

    await context.setOffline(true)
    // The tab is opened only after the banner shows, when the app has noticed that the network is
    // gone.
    await expect.poll(() => bannerText(page), UI).toBe(offlineBanner)
    await page.locator('#tab-bar ion-tab-button[tab="Work"]').click()
    const work = page.locator('.navigation-menu-page[data-page="Work"]')
    await work.locator('ion-spinner').waitFor()
    await expect.poll(() => work.locator('.list-message-offline').textContent(), UI).toBe(
      'Not read on this device yet: the posts load by themselves when the network is back.',
    )
    await audit(page, 'Work tab never read, offline')

    await context.setOffline(false)
    await showCard(page, text, 20_000)
    // The offline message must be gone, and the post must stand there once, not twice.
    expect(await work.locator('.list-message-offline').count()).toBe(0)
    expect(await card(page, text).count()).toBe(1)
    await audit(page, 'Work tab read once back online')
  })
})
