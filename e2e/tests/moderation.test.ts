/**
 * Blocking and moderation on a phone, on either back end. A block (behind its question, by
 * keyboard) takes the blocked person's posts and comments out of the blocker's feed, threads and
 * searches at once, and the profile says so; unblocking brings them back. A moderator finds the
 * reported posts from the own profile, most reported first with the number of people who
 * reported each; a post reported by three people is hidden from everybody else until the
 * moderator keeps it, and a removed post is gone for everyone while its author is told why.
 * (The blocked person's comment, like and follow are refused by the rules of both back ends: the
 * boundary's behaviour tests, app/src/cloud/blocking.test.ts, hold a case for each.)
 */
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, inject } from 'vitest'
import { categories } from '../../app/src/model/categories'
import '../../app/test/emulators/hosts'
import { newPerson, signUpThroughCloud, type TestPerson } from '../support/accounts'
import { audit } from '../support/audit'
import { backend, needsBackEndSteps } from '../support/backends'
import { press, tabTo } from '../support/keyboard'
import { snackBarAfter } from '../support/page_probes'
import { test } from '../support/phone'
import { openThreadOf, shownTexts } from './comments_support'
import { anotherPhone, card, openTab, showCard, signedInPhone } from './feeds_probes'
import { seedComment, seedPost, seederFor, tinyPng, type Seeder } from './feeds_seed'
import { openUserSearch, profileSheet, searchField, sheetWith } from './people_support'
// What a report or a decision sets off is the back end's work after the write.
import { BACK_END_WORK } from '../support/ui'

const tagged = (label: string) => `${label} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

/**
 * A moderator of the run's back end: on the embedded server the account its `--moderators`
 * names; on the hosted one a new account named by the project's admin command, run as the README
 * says (here against the authentication emulator).
 */
async function aModerator(): Promise<TestPerson> {
  if (backend() === 'embedded') {
    const { email, password } = inject('moderator')
    return { name: 'Moderator', username: 'moderator', email, password }
  }
  const person = newPerson('moderator')
  await signUpThroughCloud(person)
  const { auth, project } = inject('emulatorHosts')
  const command = resolve(import.meta.dirname, '../../functions/lib/functions/src/moderator-command.js')
  const said = await new Promise<string>((done, fail) => {
    const child = spawn(process.execPath, [command, '--project', project, person.email], { env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: auth } })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('exit', (code) => (code === 0 ? done(out) : fail(new Error(`npm run moderator ended with ${code}: ${out}`))))
  })
  expect(said).toContain(`${person.email} (`)
  return person
}

/** What the report action stores: the report itself and the reporter's own record. */
async function report(who: Seeder, postId: string): Promise<void> {
  await who.write(`${categories.social.reportCollection}/${who.uid}-${postId}`, { key: postId })
  await who.write(`reviews/social_${postId}/reporters/${who.uid}`, { uid: who.uid, category: 'social', postId })
}

/** Opens `name`'s profile from the user search and gives its sheet. */
async function openProfileOf(page: Page, name: string): Promise<Locator> {
  const search = await openUserSearch(page)
  await searchField(search).fill(name)
  await searchField(search).press('Enter')
  await search.locator('.search-user-row', { hasText: name }).first().click(BACK_END_WORK)
  return profileSheet(page, name)
}

/** Answers the open question by its action, by keyboard, and gives the snack-bar it shows. */
async function answerByKeyboard(page: Page, question: string, action: string): Promise<string> {
  const dialog = page.locator('ion-modal.vestrano-dialog', { hasText: question })
  await dialog.waitFor()
  await audit(page, question)
  return snackBarAfter(page, async () => {
    await tabTo(page, action)
    await press(page, 'Enter')
    await dialog.waitFor({ state: 'detached' })
  })
}

describe('blocking', () => {
  test('takes the blocked person out of the feed, a thread and the fashion search at once, says so on the profile, and unblocking undoes it', async ({ page }) => {
    const [alice, bob, carol] = await Promise.all([newPerson('blocker'), newPerson('blocked'), newPerson('bystander')].map((person) => signUpThroughCloud(person)))
    const [bobHands, carolHands] = await Promise.all([seederFor(bob!), seederFor(carol!)])
    const [bobPost, carolPost, bobLook, bobSays] = [tagged("Bob's post"), tagged("Carol's post"), tagged('Blocked look'), tagged('Bob says')]
    await seedPost(bobHands, 'social', { description: bobPost, postUrl: await bobHands.upload('social posts', tinyPng) })
    await seedPost(bobHands, 'fashion', { description: 'a look', title: bobLook, category: 'Formal wear', postUrl: await bobHands.upload('fashion posts', tinyPng) })
    const carolsId = await seedPost(carolHands, 'social', { description: carolPost, postUrl: await carolHands.upload('social posts', tinyPng) })
    await seedComment(bobHands, 'social', carolsId, bobSays)
    await seedComment(carolHands, 'social', carolsId, 'Carol answers')

    await signedInPhone(page, alice!)
    await showCard(page, bobPost)
    const thread = await openThreadOf(page, carolPost)
    await expect.poll(() => shownTexts(thread), BACK_END_WORK).toContain(` ${bobSays}`)
    await thread.sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await thread.sheet.waitFor({ state: 'detached' })

    // Block, behind its question, by keyboard.
    const profile = await openProfileOf(page, bob!.name)
    await tabTo(page, 'Block')
    await press(page, 'Enter')
    expect(await answerByKeyboard(page, `Block ${bob!.name}?`, 'Block')).toBe('Blocked')
    await expect.poll(() => profile.locator('.profile-blocked').textContent(), BACK_END_WORK).toBe('You blocked this person. Their posts and comments are hidden from you.')
    await expect.poll(() => profile.getByRole('button', { name: 'Follow', exact: true }).count(), BACK_END_WORK).toBe(0)
    await audit(page, 'a blocked profile')
    await page.keyboard.press('Escape')
    await profile.waitFor({ state: 'detached' })
    await page.keyboard.press('Escape')
    await sheetWith(page, 'user-search-body').waitFor({ state: 'detached' })

    // Gone from the feed at once (no reload), from Carol's thread, from the fashion search.
    await expect.poll(() => card(page, bobPost).count(), BACK_END_WORK).toBe(0)
    await showCard(page, carolPost)
    const again = await openThreadOf(page, carolPost)
    await expect.poll(() => shownTexts(again), BACK_END_WORK).toEqual([' Carol answers'])
    await again.sheet.getByRole('button', { name: 'Back', exact: true }).click()
    await again.sheet.waitFor({ state: 'detached' })
    await openTab(page, 'Fashion')
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    const fashionSearch = page.locator('ion-modal[data-overlay-kind="sheet"]', { has: page.locator('.fashion-search-body') })
    await fashionSearch.locator('.search-bar-field input').fill(bobLook)
    await expect.poll(() => fashionSearch.locator('.search-centre').textContent(), BACK_END_WORK).toBe('Thre is no post')
    await audit(page, 'fashion search without the blocked person')
    await page.keyboard.press('Escape')
    await fashionSearch.waitFor({ state: 'detached' })

    // Unblocking brings them back.
    await openTab(page, 'home')
    const unblocking = await openProfileOf(page, bob!.name)
    await unblocking.getByRole('button', { name: 'Unblock', exact: true }).click()
    expect(await answerByKeyboard(page, `Unblock ${bob!.name}?`, 'Unblock')).toBe('Unblocked')
    await expect.poll(() => unblocking.locator('.profile-blocked').count(), BACK_END_WORK).toBe(0)
    await page.keyboard.press('Escape')
    await unblocking.waitFor({ state: 'detached' })
    await page.keyboard.press('Escape')
    await showCard(page, bobPost)
  })
})

describe('moderation', () => {
  needsBackEndSteps()
  test('a moderator sees the reported posts with their counts, keeps one (back for everyone) and removes another (gone, its author told why)', async ({ page, browser }) => {
    const moderator = await aModerator()
    const [author, viewer, ...reporters] = await Promise.all(
      [newPerson('reported'), newPerson('viewer'), newPerson('reportone'), newPerson('reporttwo'), newPerson('reportthree')].map((person) => signUpThroughCloud(person)),
    )
    const authorHands = await seederFor(author!)
    const reporterHands = await Promise.all(reporters.map((person) => seederFor(person)))
    const [often, once] = [tagged('Often reported'), tagged('Once reported')]
    const oftenId = await seedPost(authorHands, 'social', { description: often, postUrl: await authorHands.upload('social posts', tinyPng) })
    const onceUrl = await authorHands.upload('social posts', tinyPng)
    const onceId = await seedPost(authorHands, 'social', { description: once, postUrl: onceUrl })
    for (const hands of reporterHands) await report(hands, oftenId)
    await report(reporterHands[0]!, onceId)

    // Somebody else's feed: the post reported by three people is hidden, the other is not.
    const other = await signedInPhone(await anotherPhone(browser), viewer!)
    await showCard(other, once)
    await expect.poll(() => card(other, often).count(), BACK_END_WORK).toBe(0)

    // The moderator sees both, and the reports from the own profile, by keyboard.
    await signedInPhone(page, moderator)
    await showCard(page, often)
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await profileSheet(page, moderator.name)
    await tabTo(page, 'Reports')
    await press(page, 'Enter')
    const reports = sheetWith(page, 'reports-body')
    const row = (text: string) => reports.locator('article.report-row', { hasText: text })
    await row(once).waitFor(BACK_END_WORK)
    await row(often).waitFor(BACK_END_WORK)
    await audit(page, 'reports')
    const order = await reports
      .locator('article.report-row')
      .evaluateAll((rows, texts) => rows.map((each) => texts.find((text) => each.textContent?.includes(text))).filter(Boolean), [often, once])
    expect(order).toEqual([often, once])
    expect(await row(often).locator('.report-count').textContent()).toBe('Reported by 3 people · Hidden from feeds until reviewed')
    expect(await row(once).locator('.report-count').textContent()).toBe('Reported by 1 person')

    // Keep: its reports are cleared and it is back in the other feed, live.
    await row(often).getByRole('button', { name: 'Keep', exact: true }).focus()
    expect(await snackBarAfter(page, () => press(page, 'Enter').then(() => undefined))).toBe('Reports cleared')
    await row(often).waitFor({ state: 'detached', ...BACK_END_WORK })
    await showCard(other, often)
    const moderatorHands = await seederFor(moderator)
    await expect.poll(async () => (await moderatorHands.list(categories.social.reportCollection, { field: 'key', value: oftenId })).length, BACK_END_WORK).toBe(0)

    // Remove, behind its question: gone for everyone, and the author's activity says why.
    await row(once).getByRole('button', { name: 'Remove post', exact: true }).click()
    expect(await answerByKeyboard(page, 'Remove this post?', 'Remove post')).toBe('Post removed')
    await row(once).waitFor({ state: 'detached', ...BACK_END_WORK })
    await expect.poll(() => card(other, once).count(), BACK_END_WORK).toBe(0)
    await expect.poll(() => authorHands.read(`${categories.social.postCollection}/${onceId}`), BACK_END_WORK).toBeUndefined()
    const removal = await authorHands.list(`users/${author!.uid}/activity`, { field: 'postId', value: onceId })
    expect(removal.map((event) => event.data['type'])).toEqual(['removed'])
    // The embedded server removes the picture file too; the hosted one's file store does not run here.
    if (backend() === 'embedded') expect((await fetch(onceUrl)).status).toBe(404)
    await audit(page, 'reports after the decisions')

    // The viewer's profile has no way to the reports.
    await other.getByRole('button', { name: 'Profile', exact: true }).click()
    const viewersOwn = await profileSheet(other, viewer!.name)
    expect(await viewersOwn.getByRole('button', { name: 'Reports', exact: true }).count()).toBe(0)
  })
})
