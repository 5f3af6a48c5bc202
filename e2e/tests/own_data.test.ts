/**
 * A person's own data on two phones, on both back ends: what others do shows up live in their
 * activity with a badge counting it; their data file holds exactly their documents and
 * pictures; deleting the account behind its password leaves nothing of it and frees the address.
 */
import { unzipSync, strFromU8 } from 'fflate'
import type { Locator, Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { newPerson, signUpThroughUi, type TestPerson } from '../support/accounts'
import { audit } from '../support/audit'
import { snackBarText } from '../support/page_probes'
import { test, waitForFirstScreen } from '../support/phone'
import { openComposer, postTipThroughComposer, choosePicture, solidPng } from './composers_support'
import { openThreadOf, shownTexts } from './comments_support'
import { anotherPhone, openTab, showCard } from './feeds_probes'
import { backend, needsBackEndSteps } from '../support/backends'
import { embeddedBackEnd, hostedBackEnd, ownDocuments, type FlowBackEnd, type StoredJson } from './own_data_backends'
import { openUserSearch, profileSheet, searchField, userRows } from './people_support'
import { UI } from '../support/ui'

async function openOn(page: Page, backEnd: FlowBackEnd): Promise<void> {
  await page.goto(backEnd.url())
  await waitForFirstScreen(page)
}

/**
 * Signs up through the app's own form and returns once the tab bar stands. The name ends in the
 * current time in base 36, because follow() later searches by the full name and accepts exactly
 * one row.
 */
async function signedUp(page: Page, backEnd: FlowBackEnd, label: string): Promise<TestPerson> {
  const person = { ...newPerson(label), name: `${label} ${Date.now().toString(36)}` }
  await openOn(page, backEnd)
  await signUpThroughUi(page, person)
  await page.locator('#tab-bar').waitFor(UI)
  return person
}

/** The badge on the home header's profile button: what it shows and says ('' when there is none). */
async function badge(page: Page): Promise<{ shown: string; said: string }> {
  const place = page.locator('.home-profile-place [role="status"]')
  // textContent waits for its element, so without this short limit a missing badge would hold each
  // read for the default timeout. After 200 ms the read fails, the catch turns that into null and
  // the result is ''.
  const timeout = { timeout: 200 }
  return {
    shown: (await place.locator('.unread-badge').textContent(timeout).catch(() => null)) ?? '',
    said: (await place.locator('.visually-hidden').textContent(timeout).catch(() => null)) ?? '',
  }
}

async function openOwnProfile(page: Page, person: TestPerson): Promise<Locator> {
  await openTab(page, 'home')
  await page.getByRole('button', { name: 'Profile', exact: true }).click()
  return profileSheet(page, person.name)
}

/**
 * Reaches the activity through the own profile, so two sheets are open afterwards: the activity on
 * top and the profile under it. A caller that wants the home feed back has to close both.
 */
async function openActivity(page: Page, person: TestPerson): Promise<Locator> {
  const profile = await openOwnProfile(page, person)
  await profile.getByRole('button', { name: 'Activity', exact: true }).click()
  // The profile below is a sheet of the same kind, so the activity is picked out by the body it
  // holds.
  const sheet = page.locator('ion-modal[data-overlay-kind="sheet"]', { has: page.locator('ion-content.activity-body') })
  await sheet.locator('ion-spinner').waitFor({ state: 'detached' })
  return sheet
}

/**
 * The row texts from top to bottom as they stand at this moment. It does not wait for rows, so
 * callers poll it.
 */
const rowTexts = (sheet: Locator): Promise<string[]> => sheet.locator('.activity-line').allTextContents()

/**
 * Follows a person found through the user search, then closes the profile and the search again, so
 * the page ends on the home feed as it began. Leaving either sheet open would cover the tab bar
 * for the next step.
 */
async function follow(page: Page, whom: TestPerson): Promise<void> {
  await openTab(page, 'home')
  const search = await openUserSearch(page)
  await searchField(search).fill(whom.name)
  await searchField(search).press('Enter')
  // Exactly one row must be left before the click below, since its locator names no person and
  // Playwright refuses to click when several elements match.
  await expect.poll(() => userRows(search).then((rows) => rows.map((row) => row.name)), UI).toEqual([whom.name])
  await search.locator('.search-user-row').click()
  const profile = await profileSheet(page, whom.name)
  await profile.getByRole('button', { name: 'Follow', exact: true }).click()
  // The changed caption is the sign that the follow took effect, so the sheet is not closed before
  // it.
  await profile.getByRole('button', { name: 'Unfollow', exact: true }).waitFor(UI)
  await profile.getByRole('button', { name: 'Back' }).click()
  await profile.waitFor({ state: 'detached' })
  await search.getByRole('button', { name: 'Close' }).click()
  await search.waitFor({ state: 'detached' })
}

async function commentOn(page: Page, title: string, text: string): Promise<void> {
  await openTab(page, 'blog')
  const thread = await openThreadOf(page, title)
  await thread.field.fill(text)
  await thread.post.click()
  // The thread shows a comment's text with a leading space, so 'a fine tip' is looked for as ' a
  // fine tip'. toContain compares whole entries of the list, not parts of them.
  await expect.poll(() => shownTexts(thread), UI).toContain(` ${text}`)
  await thread.sheet.getByRole('button', { name: 'Back' }).click()
  await thread.sheet.waitFor({ state: 'detached' })
}

/**
 * Presses the card's like button once. The button toggles, so a second call for the same title
 * takes the like back.
 */
const likeOf = async (page: Page, title: string) => (await showCard(page, title)).getByRole('button', { name: 'Like' }).click()

describe(`a person's own data on the ${backend()} back end`, () => {
  // The same tests run on either back end. Where the two differ in what they can store, the tests
  // ask backEnd.pictures and not the back end's name.
  const backEnd: FlowBackEnd = backend() === 'embedded' ? embeddedBackEnd() : hostedBackEnd()
  needsBackEndSteps()

  test("another's like, comment and follow show up live in the activity, counted on the badge; an unlike takes its row away", async ({ page, browser }) => {
    const alice = await signedUp(page, backEnd, 'Author')
    const title = `Activity tip ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'something to react to')
    // The starting point: the author's own post does not count as activity.
    expect(await badge(page)).toEqual({ shown: '', said: '' })

    // From here on the author's page is left alone while the second phone acts, so the badge below
    // can only have changed by live updates.
    const other = await anotherPhone(browser)
    const bob = await signedUp(other, backEnd, 'Reader')
    await openTab(other, 'blog')
    await likeOf(other, title)
    await commentOn(other, title, 'a fine tip')
    await follow(other, alice)

    // One like, one comment and one follow make 3. The spoken text has to carry the same number as
    // the badge.
    await expect.poll(() => badge(page), UI).toEqual({ shown: '3', said: '3 new in your activity' })
    await audit(page, 'home feed with new activity')

    const activity = await openActivity(page, alice)
    // Newest first: the second phone liked, then commented, then followed, and the list shows
    // these in reverse.
    const expected = [`${bob.name} started following you.`, `${bob.name} commented on your post.`, `${bob.name} liked your post.`]
    await expect.poll(() => rowTexts(activity), UI).toEqual(expected)
    expect(await activity.locator('.activity-new').count()).toBe(3)
    await audit(page, 'activity')

    // The unlike takes its row away while the list is open.
    await openTab(other, 'blog')
    // The like was the oldest of the three, so its row is the last, and slice(0, 2) keeps the
    // follow and the comment.
    await likeOf(other, title)
    await expect.poll(() => rowTexts(activity), UI).toEqual(expected.slice(0, 2))

    // A comment's row opens the post's thread; the follower's avatar their profile.
    await activity.getByRole('button', { name: `${bob.name} commented on your post.` }).click()
    // The activity stays open beneath, so the thread's sheet is told apart by its content.
    const thread = page.locator('ion-modal[data-overlay-kind="sheet"]', { has: page.locator('.comment-thread') })
    await expect.poll(() => thread.locator('.comment-card-text').allTextContents(), UI).toEqual([' a fine tip'])
    await audit(page, 'thread from the activity')
    await thread.getByRole('button', { name: 'Back' }).click()
    await thread.waitFor({ state: 'detached' })
    // Both rows left are about the same person, so more than one button can carry this name, and
    // the first will do.
    await activity.getByRole('button', { name: `${bob.name}'s profile` }).first().click()
    const bobsProfile = await profileSheet(page, bob.name)

    // Seen: once back on the home feed, the badge is gone.
    for (const sheet of [bobsProfile, activity]) {
      // The order matters: the profile lies over the activity, and a covered sheet's button cannot
      // be clicked.
      await sheet.getByRole('button', { name: 'Back' }).first().click()
      await sheet.waitFor({ state: 'detached' })
    }
    // What is left is the author's own profile, which openActivity opened on the way.
    await page.locator('ion-modal[data-overlay-kind="sheet"]').last().getByRole('button', { name: 'Back' }).first().click()
    await expect.poll(() => badge(page), UI).toEqual({ shown: '', said: '' })
  }, 180_000)

  test('a person with no activity sees that said', async ({ page }) => {
    const person = await signedUp(page, backEnd, 'Newcomer')
    const activity = await openActivity(page, person)
    await activity.getByText('No activity yet').waitFor(UI)
    await audit(page, 'empty activity')
  })

  test('the data file holds exactly the own documents and pictures; deleting the account leaves nothing of it', async ({ page, browser }) => {
    const alice = await signedUp(page, backEnd, 'Leaver')
    const title = `Own tip ${Date.now().toString(36)}`
    await postTipThroughComposer(page, title, 'mine to take along')
    const picture = solidPng([200, 30, 90])
    // Only with a picture store is there a second own post. This is why the number of own posts
    // expected below is 2 or 1.
    if (backEnd.pictures) {
      const composer = await openComposer(page, 'Add Social post')
      await choosePicture(page, composer, picture)
      await composer.getByPlaceholder('Write something ? ').fill(`Own photo ${title}`)
      await composer.getByRole('button', { name: 'Post', exact: true }).click()
      await expect.poll(() => snackBarText(page)).toBe('Posted!')
    }
    const other = await anotherPhone(browser)
    const bob = await signedUp(other, backEnd, 'Stayer')
    const bobTitle = `Other tip ${Date.now().toString(36)}`
    await postTipThroughComposer(other, bobTitle, 'not hers')
    // His comment lies under her post but is his, so it must stay out of her file. Her comment,
    // like and follow in the next steps put her id into other people's documents, which the
    // deletion has to reach as well.
    await commentOn(other, title, 'his comment under her tip')
    await openTab(page, 'blog')
    await commentOn(page, bobTitle, 'her comment under his tip')
    await likeOf(page, bobTitle)
    await follow(page, bob)
    // The id is read while the account exists. After the deletion the address no longer leads to
    // it, yet the checks for leftovers need it.
    const uid = await backEnd.uidOf(alice.email)

    // The data file, as the person downloads it.
    const profile = await openOwnProfile(page, alice)
    await profile.getByRole('button', { name: 'Edit profile' }).click()
    const editor = page.locator('ion-modal[data-overlay-kind="sheet"]', { has: page.locator('ion-content.edit-profile-body') })
    await editor.getByRole('button', { name: 'Download my data' }).waitFor()
    await audit(page, 'edit profile with the account section')
    // The wait starts before the click, since a download event that fires before anyone listens is
    // missed.
    const downloading = page.waitForEvent('download')
    await editor.getByRole('button', { name: 'Download my data' }).click()
    const download = await downloading
    await expect.poll(() => snackBarText(page), UI).toBe('Your data file is ready.')
    // The stream's chunks are joined into one buffer and unzipped to an object that maps each
    // entry's name to its bytes.
    const file = unzipSync(new Uint8Array(await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks))))
    expect(download.suggestedFilename()).toMatch(/^vestrano-data-\d{4}-\d\d-\d\d\.zip$/)

    // The expected content comes from the store itself, so the file is compared with every stored
    // field and not just with the texts typed above.
    const own = ownDocuments(await backEnd.documents(), uid)
    const json = (name: string) => JSON.parse(strFromU8(file[name]!)) as unknown
    // A comment's stored path has four segments, and the third, the comment collection, is left
    // out of the entry's name: ['a', 'p1', 'b', 'c1'] becomes comments/a/p1/c1.json.
    const entry = (prefix: string, doc: StoredJson) =>
      prefix === 'posts' ? `posts/${doc.path.join('/')}.json` : `comments/${doc.path[0]}/${doc.path[1]}/${doc.path[3]}.json`
    const expectedNames = [
      'profile.json',
      ...own.posts.map((doc) => entry('posts', doc)),
      ...own.comments.map((doc) => entry('comments', doc)),
      ...(backEnd.pictures ? ['pictures/profile', `pictures/social posts/`] : []),
    ]
    expect(own.posts).toHaveLength(backEnd.pictures ? 2 : 1)
    expect(own.comments).toHaveLength(1)
    const names = Object.keys(file).sort()
    // Both lists are sorted, so the order inside the zip does not matter. The match is exact, so
    // one document of somebody else fails it. Pictures are left out here and checked on their own
    // below.
    expect(names.filter((name) => !name.startsWith('pictures/'))).toEqual(expectedNames.filter((name) => !name.startsWith('pictures/')).sort())
    expect(json('profile.json')).toEqual(own.profile)
    for (const post of own.posts) expect(json(entry('posts', post))).toEqual(post.data)
    for (const comment of own.comments) expect(json(entry('comments', comment))).toEqual(comment.data)
    if (backEnd.pictures) {
      const social = own.posts.find((doc) => doc.path[0] === 'social posts')!
      const pictureName = `pictures/social posts/${social.path[1]}.png`
      // The picture is named after its post's id. This list is exact too, so an entry for a
      // profile picture would fail it.
      expect(names.filter((name) => name.startsWith('pictures/'))).toEqual([pictureName])
      // new URL resolves a relative postUrl against the app's address and leaves an absolute one
      // as it is.
      const stored = Buffer.from(await (await fetch(new URL(String(social.data.postUrl), backEnd.url()))).arrayBuffer())
      expect(Buffer.from(file[pictureName]!)).toEqual(stored)
    }

    // Deleting: a wrong password is refused in the question, the right one deletes.
    const before = await backEnd.traces(uid)
    // Shows that the search for traces does find her, without which the empty list expected after
    // the deletion would prove nothing.
    expect(before.length).toBeGreaterThan(5)
    await editor.getByRole('button', { name: 'Delete my account' }).click()
    const question = page.locator('ion-modal.vestrano-dialog', { has: page.locator('.delete-account-form') })
    await question.getByLabel('Password').fill('not my password')
    await audit(page, 'delete account question')
    await question.getByRole('button', { name: 'Delete account' }).click()
    await question.getByRole('alert').waitFor(UI)
    expect(await question.getByRole('alert').textContent()).toBe('[auth/invalid-credential] The password is wrong.')
    await audit(page, 'delete account refused')
    // The refused attempt must not have removed part of the data before the password was checked.
    expect((await backEnd.traces(uid)).length).toBe(before.length)

    // The question stays open after the refusal, and fill replaces the wrong password.
    await question.getByLabel('Password').fill(alice.password)
    await question.getByRole('button', { name: 'Delete account' }).click()
    await page.getByRole('button', { name: 'Sign In' }).waitFor(UI)
    await expect.poll(() => snackBarText(page), UI).toBe('Your account was deleted.')
    await audit(page, 'login after deleting the account')
    // Polled, so that a clean-up ending shortly after the login screen appears still passes. No
    // document, account or file record may hold her id any more.
    await expect.poll(() => backEnd.traces(uid), UI).toEqual([])
    // Her comment is gone from his thread, and his post keeps none of her like.
    await openTab(other, 'blog')
    // Hers was the only comment under this post, so the thread must now be empty.
    const thread = await openThreadOf(other, bobTitle)
    await expect.poll(() => shownTexts(thread), UI).toEqual([])

    // The address can sign up again.
    await signUpThroughUi(page, { ...alice, name: `${alice.name} again` })
    await page.locator('#tab-bar').waitFor(UI)
    // The same address leads to a new id: this is a new account, not the old one brought back.
    expect(await backEnd.uidOf(alice.email)).not.toBe(uid)
  }, 180_000)
})
