/*
 * Drives the user search, the fashion search and the profile sheets from the outside. A test
 * creates fresh people, seeds what it needs through a seeder acting for one of them, signs a
 * person in on the phone and then works on the open sheets. The store may hold other data too, so
 * names and titles carry a unique prefix and the open-ended lists are narrowed to it before they
 * are compared. Orders are checked against byteOrder, and what a screen saved is read back from
 * the store as well as from the screen.
 */
import type { Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import { newPerson, signUpThroughCloud, type TestPerson } from '../support/accounts'
import { snackBarText } from '../support/page_probes'
import { appUrl, openApp, test } from '../support/phone'
import { choosePicture, downloaded, openComposer, solidPng, storedPosts } from './composers_support'
import { openTab, showCard, signedInPhone } from './feeds_probes'
import { seedPost, seederFor, tinyPng } from './feeds_seed'
import {
  closedSheet,
  gridTiles,
  openUserSearch,
  profileCounts,
  profileSheet,
  searchField,
  sheetCount,
  sheetWith,
  shownPictures,
  shownTitles,
  storedProfile,
  uniquePrefix,
  userRows,
} from './people_support'
import { audit } from '../support/audit'
import { backend, onlyOn } from '../support/backends'
import { UI } from '../support/ui'

/** How long the tests wait for a screen to show what it should (Ionic's animations on a busy machine). */

/** Someone whose name is exactly `name`. */
function personNamed(name: string, label: string): TestPerson {
  // The spread comes first, so the given name replaces the one newPerson made, while the other
  // details stay as it made them.
  return { ...newPerson(label), name }
}

/** Texts in the store's order: by their UTF-8 bytes. */
function byteOrder(texts: readonly string[]): string[] {
  // Sorts a copy. The default sort compares UTF-16 units and would differ beyond the basic plane:
  // 😀 starts with the unit D83D and would come before ｚ (FF5A), but in UTF-8 it starts with F0 and
  // comes after EF. Capitals come before small letters either way.
  return [...texts].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
}

/** Searches for `text` and waits for the rows of exactly these names. */
async function findUsers(page: Page, text: string, names: readonly string[]) {
  const search = await openUserSearch(page)
  await searchField(search).fill(text)
  await searchField(search).press('Enter')
  // The names are compared as an ordered list, so this waits for the right order as well as for
  // the right people.
  await expect.poll(() => userRows(search).then((rows) => rows.map((row) => row.name)), UI).toEqual(names)
  return search
}

/**
 * What recordSearch saw, in milliseconds on the page's own clock. Null means it has not happened
 * yet, and each entry keeps its first occurrence only.
 */
interface SearchLog {
  /**
   * When the search's body was first found in the document, which is later than the press on the
   * button.
   */
  opened: number | null
  /**
   * When Enter was first pressed with the search open.
   */
  submitted: number | null
  /** When the result area first held nothing at all after the submission. */
  emptied: number | null
  /** The first piece of the user results drawn, and when. */
  first: { kind: 'placeholder' | 'rows'; at: number } | null
}

/**
 * The recorder writes this property inside the page, and the test reads it back in a later
 * evaluate call. The declaration gives both the same type.
 */
declare global {
  interface Window {
    searchLog?: SearchLog
  }
}

/** Records, inside the page, when the user search opened, was submitted and drew what. */
function recordSearch(page: Page): Promise<void> {
  // The function runs in the page and can use nothing from this module. Its observer and listener
  // live on after evaluate returns, so it has to be started before the search is opened.
  return page.evaluate(() => {
    const log: SearchLog = { opened: null, submitted: null, emptied: null, first: null }
    window.searchLog = log
    // Runs after each batch of changes to the page. It fills only entries that are still null, so
    // later redraws do not move a time already taken.
    const look = () => {
      const body = document.querySelector('ion-content.user-search-body')
      if (!body) return
      const now = performance.now()
      log.opened ??= now
      // An empty body counts only after the submission, since the state the screen has before a
      // search is not what is being timed.
      if (log.submitted !== null && log.emptied === null && body.childElementCount === 0) log.emptied = now
      if (log.first === null) {
        // The placeholder is asked for first, so if a single batch held both, it would be logged
        // as the placeholder.
        if (body.querySelector('.skeleton-users')) log.first = { kind: 'placeholder', at: now }
        else if (body.querySelector('.search-user-list')) log.first = { kind: 'rows', at: now }
      }
    }
    // Watching added and removed elements across the whole body is enough, as each state looked
    // for is an element appearing or going. It also catches the search's sheet itself being added.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true })
    // The listener sits on the document in the capture phase, so it runs before the field's own
    // key handlers. The submission is therefore stamped before anything the search draws in answer
    // to it.
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && document.querySelector('ion-content.user-search-body')) log.submitted ??= performance.now()
    }, true)
  })
}

describe('the user search', () => {
  test('lists the names that begin with the text in order, and a profile opened over it comes back to the same rows', async ({ page }) => {
    const prefix = uniquePrefix()
    // A capital and a small letter after the space, no space at all, and a character outside the
    // basic plane: between them they tell byte order from alphabetical order.
    const matching = [`${prefix}m Zoe`, `${prefix}m anna`, `${prefix}mBen`, `${prefix}m😀`]
    // The near misses for the text `${prefix}m`: one with the next letter, one that differs only
    // in case, and one that stops short of the m.
    const others = [`${prefix}n Olga`, `${prefix}M Max`, `${prefix}`]
    const people = await Promise.all([...matching, ...others].map((name, i) => signUpThroughCloud(personNamed(name, `find${i}`))))

    const named = (name: string) => {
      // A misspelt name fails here with a clear message and not later as an undefined person.
      const found = people.find((person) => person.name === name)
      if (!found) throw new Error(`nobody named ${name}`)
      return found
    }
    await signedInPhone(page, named(`${prefix}m Zoe`))
    // After the shared `${prefix}m` the next bytes decide: space (20) comes before B (42), and B
    // before 😀 (F0). Of the two with a space, Z (5A) comes before a (61). The order is therefore
    // Zoe, anna, Ben, 😀.
    const expected = byteOrder(matching)
    const search = await findUsers(page, `${prefix}m`, expected)
    const rows = await userRows(search)
    const usernameOf = new Map(people.map((person) => [person.name, person.username]))
    // The usernames must follow the same order, which shows that each row pairs a name with its
    // own person.
    expect(rows.map((row) => row.username)).toEqual(expected.map((name) => usernameOf.get(name)))

    // A row opens that person's profile in a sheet of its own over the search.
    const ben = named(`${prefix}mBen`)
    await search.locator('.search-user-row', { hasText: ben.username }).click()
    const profile = await profileSheet(page, ben.name)
    // The search and the profile: the second sheet is laid over the first and does not replace it.
    expect(await sheetCount(page)).toBe(2)
    expect(await profile.locator('.profile-username').textContent()).toBe(ben.username)
    expect(await profileCounts(profile)).toEqual({ Post: '0', Follower: '0', Following: '0' })

    await profile.getByRole('button', { name: 'Back', exact: true }).click()
    await closedSheet(profile)
    // The search beneath must have kept both its rows and its text, with no new submission.
    expect(await userRows(search)).toEqual(rows)
    expect(await searchField(search).inputValue()).toBe(`${prefix}m`)

    // The empty text lists everybody with a name, in the store's order.
    await searchField(search).fill('')
    await searchField(search).press('Enter')
    const everybody = async () => {
      const names = (await userRows(search)).map((row) => row.name)
      // Others may be in the store, so the whole list is checked only for its order, and only the
      // names of this test are compared one by one. Those include the three near misses and the
      // person signed in.
      return { sorted: byteOrder(names).join('\n') === names.join('\n'), mine: names.filter((name) => name.startsWith(prefix)) }
    }
    await expect.poll(everybody, UI).toEqual({ sorted: true, mine: byteOrder(people.map((person) => person.name)) })
  })

  test('a search sent within two seconds of opening shows nothing until then, then the placeholder rows, then the people', async ({ page }) => {
    const prefix = uniquePrefix()
    const person = await signUpThroughCloud(personNamed(`${prefix} Early`, 'early'))
    await signedInPhone(page, person)
    // Started before the press on Search, or the opening would go unrecorded.
    await recordSearch(page)

    await page.getByRole('button', { name: 'Search', exact: true }).click()
    const search = sheetWith(page, 'user-search-body')
    // Nothing is awaited here beyond the field itself, because Enter has to land within two
    // seconds of the opening.
    await searchField(search).fill(prefix)
    await searchField(search).press('Enter')
    await expect.poll(() => userRows(search).then((rows) => rows.map((row) => row.name)), UI).toEqual([person.name])

    const log = await page.evaluate(() => window.searchLog)
    // A step that was never seen fails with the whole log in the message. The check also narrows
    // the types, so the sums below work on numbers.
    if (!log?.opened || !log.submitted || !log.emptied || !log.first) throw new Error(`incomplete search log ${JSON.stringify(log)}`)
    // The search went out before the two seconds were up (else this test proves nothing).
    expect(log.submitted - log.opened).toBeLessThan(2000)
    // The body was empty for a time before anything was drawn, so the earlier content did not stay
    // until the placeholder came.
    expect(log.emptied).toBeLessThan(log.first.at)
    expect(log.first.kind).toBe('placeholder')
    // The two seconds run from the opening and not from the submission: opened at 1000 and
    // submitted at 1400, the placeholder may come at 3000 at the earliest, not at 3400.
    expect(log.first.at - log.opened).toBeGreaterThanOrEqual(2000)
  })

  test('before a search it shows every fashion picture, oldest first, in 2 columns up to 600 wide and 3 beyond', async ({ page }) => {
    const author = await signUpThroughCloud(newPerson('pictures'))
    const seeder = await seederFor(author)
    // More than a page of pictures before these, so that only a grid that reads on reaches them.
    const filler = await seeder.upload('fashion posts', solidPng([200, 200, 200]))
    // A page holds 30, as the limits checked below show, so 35 fillers push the three coloured
    // pictures, numbers 36 to 38, beyond the first read.
    const fillers = 35
    // The posts are stored one after another, each awaited, since the oldest-first order expected
    // below depends on it. Sent at once, they could be stored in any order.
    for (let n = 0; n < fillers; n++) await seedPost(seeder, 'fashion', { description: 'filler', title: `filler ${n}`, category: 'Shoes', postUrl: filler })
    const addresses: string[] = []
    for (const colour of [[250, 0, 0], [0, 250, 0], [0, 0, 250]] as const) {
      const postUrl = await seeder.upload('fashion posts', solidPng([...colour]))
      addresses.push(postUrl)
      await seedPost(seeder, 'fashion', { description: 'tile', title: `tile ${addresses.length}`, category: 'Shoes', postUrl })
    }
    const sent: { type: string; limit?: number; query?: { collection: string[]; limit?: number } }[] = []
    // Attached before signing in, so that a socket opened by the app and its first messages are
    // caught. Each frame is parsed as JSON.
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => sent.push(JSON.parse(String(payload)) as (typeof sent)[number])))
    await signedInPhone(page, author)
    const search = await openUserSearch(page)
    // The grid draws only the rows near its viewport and reads further as it is scrolled: the
    // newest pictures (these) come last, so it is scrolled through to its end.
    const tiles = search.locator('.search-picture-tile')
    await tiles.first().waitFor()
    // Only the rows near the viewport are drawn.
    expect(await tiles.count()).toBeLessThan(fillers)
    // Pictures of other authors are dropped. All fillers share one address, so they stand in the
    // list as 35 equal entries.
    const shownMine = async () => (await shownPictures(search)).filter((src) => src === filler || addresses.includes(src))
    await expect.poll(shownMine, UI).toEqual([...Array<string>(fillers).fill(filler), ...addresses])
    await audit(page, 'user search, pictures scrolled to the end')
    // Its window started at one page and grew by asking for the documents added, never by
    // listening anew (as the embedded live socket carries its reads).
    if (backend() === 'embedded') {
      // At least one listen for this collection asked for 30, and the next line allows no other
      // limit. Together they say that the window was never widened by a new listen.
      expect(sent.filter((message) => message.type === 'listen' && message.query?.collection[0] === 'fashion posts').map((message) => message.query?.limit)).toEqual(expect.arrayContaining([30]))
      expect(sent.some((message) => message.type === 'listen' && message.query?.collection[0] === 'fashion posts' && message.query.limit !== 30)).toBe(false)
      // The window grows by message from 30 to 60, two pages, which covers the 38 pictures seeded
      // here.
      expect(sent.filter((message) => message.type === 'grow').map((message) => message.limit)).toContain(60)
    }
    // The computed value lists one size for each column, such as '190px 190px', so splitting it at
    // the spaces gives their number, here 2.
    const columns = () => search.locator('.search-picture-row').first().evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length)

    expect(await columns()).toBe(2)
    // One step to each side of the limit: 601 must give 3 columns, and going back to 600 must give
    // 2 again, so the layout follows the width in both directions.
    for (const [width, expected] of [[601, 3], [600, 2]] as const) {
      await page.setViewportSize({ width, height: 844 })
      await expect.poll(columns, UI).toBe(expected)
    }
  })
})

describe('the fashion search', () => {
  test('follows each change of the text, and the clear button lists every titled post', async ({ page }) => {
    const prefix = uniquePrefix()
    const author = await signUpThroughCloud(newPerson('fashion'))
    const seeder = await seederFor(author)
    // Stored in an order that differs from the order by title, so a list in order of creation
    // cannot pass. The capital B tests that the search tells the cases apart.
    const titles = [`${prefix}b scarf`, `${prefix}B coat`, `${prefix}a hat`, `${prefix}bb boots`]
    for (const title of titles) await seedPost(seeder, 'fashion', { description: `about ${title}`, title, category: 'Shoes' })

    const logged: string[] = []
    // Attached before the app opens the search, because the log lines are the test's evidence of
    // one query for each keystroke.
    page.on('console', (message) => logged.push(message.text()))
    await signedInPhone(page, author)
    await openTab(page, 'Fashion')
    await page.locator('.fashion-search-field').click()
    const search = sheetWith(page, 'fashion-search-body')
    const field = searchField(search)
    await field.waitFor()
    await audit(page, 'fashion search')

    // It opens on every titled post, in ascending order of title.
    const everyTitled = async () => {
      const shown = await shownTitles(search)
      // As in the user search, titles from elsewhere may be present: the whole list must be in
      // order, and this test's own titles must all be in it.
      return { sorted: byteOrder(shown).join('\n') === shown.join('\n'), mine: shown.filter((title) => title.startsWith(prefix)) }
    }
    await expect.poll(everyTitled, UI).toEqual({ sorted: true, mine: byteOrder(titles) })

    // Types key by key, where fill would set the text in one change and so cause only one query.
    await field.pressSequentially(`${prefix}b`)
    // Only the two titles with a small b remain. The scarf comes first, since the space after its
    // b sorts before the second b of the boots.
    await expect.poll(() => shownTitles(search), UI).toEqual(byteOrder([`${prefix}b scarf`, `${prefix}bb boots`]))
    // Each keystroke made its own query, written to the log.
    const typed = `${prefix}b`
    // For the text 'xyb' this gives 'x', 'xy' and 'xyb'. The logged lines equal to one of these
    // must be exactly this list: each once and in this order.
    const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1))
    expect(logged.filter((line) => keystrokes.includes(line))).toEqual(keystrokes)

    await field.press('Backspace')
    // The text is now the bare prefix, so all four titles match again.
    await expect.poll(() => shownTitles(search), UI).toEqual(byteOrder(titles))
    await field.press('Backspace')
    // One character short of the unique prefix, the text may match titles from elsewhere. The
    // check therefore asks that every title begins with it and that the four of this test are
    // among them.
    const shorter = prefix.slice(0, -1)
    const underShorter = async () => {
      const shown = await shownTitles(search)
      return { all: shown.every((title) => title.startsWith(shorter)), mine: shown.filter((title) => title.startsWith(prefix)) }
    }
    await expect.poll(underShorter, UI).toEqual({ all: true, mine: byteOrder(titles) })

    await field.fill('zzzz-nothing-sorts-here')
    await expect.poll(() => search.locator('.search-centre').textContent(), UI).toBe('Thre is no post')

    await search.getByRole('button', { name: 'Clear' }).click()
    expect(await field.inputValue()).toBe('')
    // The clear button makes a query too: the last logged line is the empty text.
    expect(logged.at(-1)).toBe('')
    await expect.poll(everyTitled, UI).toEqual({ sorted: true, mine: byteOrder(titles) })
  })
})

describe('profiles', () => {
  test('Follow and Unfollow change the button and the count by one, and the stored lists show when opened anew', async ({ page }) => {
    const prefix = uniquePrefix()
    const [ada, bob] = await Promise.all([
      signUpThroughCloud(personNamed(`${prefix} Ada`, 'ada')),
      signUpThroughCloud(personNamed(`${prefix} Bob`, 'bob')),
    ])
    const reader = await seederFor(ada)
    await signedInPhone(page, ada)
    // The search text reaches into the first name, so it leaves out the signed-in person, whose
    // name shares the prefix. The sheet stays open and serves for both openings of the profile.
    const search = await findUsers(page, `${prefix} B`, [bob.name])

    const openBob = async () => {
      await search.locator('.search-user-row', { hasText: bob.username }).click()
      return profileSheet(page, bob.name)
    }
    // A follow is stored on both sides: in the follower's list of those followed and in the other
    // person's list of followers. Reading the two together shows whether they agree.
    const lists = async () => {
      const [adaProfile, bobProfile] = await Promise.all([storedProfile(reader, ada.uid), storedProfile(reader, bob.uid)])
      return { adaFollowing: adaProfile.following, bobFollowers: bobProfile.followers }
    }

    let profile = await openBob()
    // The function looks up `profile` when it is called, so it works on the second sheet after the
    // reassignment below. The exact match is needed because 'Follow' would otherwise also find
    // 'Unfollow'.
    const button = (caption: string) => profile.getByRole('button', { name: caption, exact: true })
    await button('Follow').waitFor()
    expect((await profileCounts(profile)).Follower).toBe('0')

    await button('Follow').click()
    await button('Unfollow').waitFor(UI)
    // Read once and not polled: the count must already be right when the caption has changed.
    expect((await profileCounts(profile)).Follower).toBe('1')
    // Not polled either, so both stored lists must hold the change by the time the button shows
    // it.
    expect(await lists()).toEqual({ adaFollowing: [bob.uid], bobFollowers: [ada.uid] })

    await button('Unfollow').click()
    await button('Follow').waitFor(UI)
    expect((await profileCounts(profile)).Follower).toBe('0')
    expect(await lists()).toEqual({ adaFollowing: [], bobFollowers: [] })

    // Follows again and leaves it so, to have something stored for the profile opened anew.
    await button('Follow').click()
    await button('Unfollow').waitFor(UI)
    await profile.getByRole('button', { name: 'Back', exact: true }).click()
    await closedSheet(profile)

    profile = await openBob()
    await button('Unfollow').waitFor(UI)
    // The new sheet starts from the stored lists. A count of 1 shows that the follower was stored
    // and is not added a second time on opening.
    expect(await profileCounts(profile)).toEqual({ Post: '0', Follower: '1', Following: '0' })
  })

  test('the profile grid reads on as it is scrolled: more than a page of posts, each reached once', async ({ page }) => {
    const author = await signUpThroughCloud(newPerson('many'))
    const seeder = await seederFor(author)
    const picture = await seeder.upload('social posts', tinyPng)
    const posts = 45
    // All posts share one uploaded picture, so a single upload is enough. The tiles can be counted
    // but not told apart by their address.
    for (let n = 0; n < posts; n++) await seedPost(seeder, 'social', { description: `post ${n}`, postUrl: picture })

    await signedInPhone(page, author)
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    const profile = await profileSheet(page, author.name)
    // The count must give all 45 posts, not just the ones the grid has read so far.
    await expect.poll(async () => (await profileCounts(profile)).Post, UI).toBe(String(posts))
    // The first read holds one page; scrolling to the end reads the rest.
    await expect.poll(async () => (await shownPictures(profile)).length, UI).toBe(posts)
    await audit(page, 'own profile, grid scrolled to the end')
  })

  test('the own profile offers "Edit profile", and each profile counts exactly the tiles of its grid', async ({ page }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const [adaCloud, bobCloud] = await Promise.all([seederFor(ada), seederFor(bob)])
    const bobPost = `Bob's only walk ${uniquePrefix()}`
    for (let i = 0; i < 3; i++) {
      await seedPost(adaCloud, 'social', { description: `Ada ${i}`, postUrl: await adaCloud.upload('social posts', tinyPng) })
    }
    await seedPost(bobCloud, 'social', { description: bobPost, postUrl: await bobCloud.upload('social posts', tinyPng) })
    // A post of another kind by the same person. The profile must still count 3, which shows that
    // only the social posts are counted and laid out in the grid.
    await seedPost(adaCloud, 'fashion', { description: 'not social', title: 'Other kind', category: 'Shoes' })

    await signedInPhone(page, ada)
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    let profile = await profileSheet(page, ada.name)
    await profile.getByText('Edit profile', { exact: true }).waitFor()
    // Nobody can follow themselves here: the own profile has neither of the two captions.
    expect(await profile.getByRole('button', { name: /^(Follow|Unfollow)$/ }).count()).toBe(0)
    expect(await gridTiles(profile)).toBe(3)
    expect(await profileCounts(profile)).toEqual({ Post: '3', Follower: '0', Following: '0' })
    // Tiles can stand before their pictures arrive, so the loaded state of each is awaited
    // separately.
    await expect.poll(() => profile.locator('.profile-tile [data-load-state="loaded"]').count(), UI).toBe(3)
    await profile.getByRole('button', { name: 'Back', exact: true }).click()
    await closedSheet(profile)

    // Bob's card's picture opens Bob's profile, as a screen of its own.
    await (await showCard(page, bobPost)).getByRole('button', { name: `Profile of ${bob.name}` }).click()
    profile = await profileSheet(page, bob.name)
    await profile.getByRole('button', { name: 'Follow', exact: true }).waitFor()
    expect(await gridTiles(profile)).toBe(1)
    // The signed-in person's three posts do not slip into this profile: the count and the grid
    // both say 1.
    expect((await profileCounts(profile)).Post).toBe('1')
  })

  test('the editor refuses a bio too short, stores one as typed, and the profile shows it at once', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const reader = await seederFor(ada)
    await signedInPhone(page, ada)
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    const profile = await profileSheet(page, ada.name)
    await profile.getByText('Edit profile', { exact: true }).click()
    const editor = sheetWith(page, 'edit-profile-body')
    // Ionic wraps a native textarea in its own element, and the text is filled into the native
    // one.
    const bio = editor.locator('ion-textarea textarea')
    const save = editor.getByRole('button', { name: 'Save', exact: true })
    await save.waitFor()
    await audit(page, 'profile editor')

    // The spaces around the text do not count towards its length: ' a ' is three characters long
    // but refused, while '  Hi  ' further down is accepted.
    for (const refused of ['', ' a ', '    ']) {
      await bio.fill(refused)
      await save.click()
      await expect.poll(() => editor.locator('.edit-profile-error').textContent(), UI).toBe('please enter valid bio')
      // A refused bio must not start a save, so no spinner may show.
      expect(await editor.locator('ion-spinner').count()).toBe(0)
    }
    expect((await storedProfile(reader, ada.uid)).bio).toBe('')

    // Messages still on screen are removed, so that the one read after the save belongs to this
    // save.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()))
    await bio.fill('  Hi  ')
    await save.click()
    expect(await snackBarText(page)).toBe('success')
    await closedSheet(editor)
    // The spaces matter only for the length check. The bio is stored with them, and the photo
    // stays unset when none was picked.
    await expect.poll(() => storedProfile(reader, ada.uid), UI).toMatchObject({ bio: '  Hi  ', photoUrl: '' })
    await expect.poll(() => profile.locator('.profile-bio').textContent(), UI).toBe('  Hi  ')
    await audit(page, 'profile after the edit')
  })

  describe('a new profile photo', () => {
    onlyOn('embedded', 'the photo is uploaded through the app: no file store runs on the emulators here (a bio alone is the case before)')
    test('the editor stores bio and photo as given, the profile shows them at once, and the next post carries the new photo', async ({ page }) => {
      const ada = await signUpThroughCloud(newPerson('ada'))
      const reader = await seederFor(ada)
      await signedInPhone(page, ada)
      await page.getByRole('button', { name: 'Profile', exact: true }).click()
      const profile = await profileSheet(page, ada.name)
      await profile.getByText('Edit profile', { exact: true }).click()
      const editor = sheetWith(page, 'edit-profile-body')
      const bio = editor.locator('ion-textarea textarea')
      const save = editor.getByRole('button', { name: 'Save', exact: true })
      await save.waitFor()
      await audit(page, 'profile editor')

      const photo = solidPng([20, 160, 90])
      // The wait for the file chooser starts before the click that opens it, or the event could be
      // missed.
      const chooser = page.waitForEvent('filechooser')
      await editor.getByRole('button', { name: 'Change Profile Photo' }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo })
      // The preview shows that the editor has taken the photo. Saving earlier could store the bio
      // without it.
      await editor.locator('img.edit-profile-picked').waitFor()

      await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()))
      await bio.fill('  Hi  ')
      await save.click()
      expect(await snackBarText(page)).toBe('success')
      await closedSheet(editor)
      const stored = await storedProfile(reader, ada.uid)
      expect(stored.bio).toBe('  Hi  ')
      // The stored file must equal the picked one byte for byte.
      expect(await downloaded(stored.photoUrl)).toEqual(photo)
      // The profile under the editor reads itself again once the save succeeded: it shows what
      // was saved, the new photo too.
      await expect.poll(() => profile.locator('.profile-bio').textContent(), UI).toBe('  Hi  ')
      const shownPhoto = profile.locator('.profile-identity img.vestrano-network-image-picture')
      // The address alone does not show that the picture was drawn, so the load state is awaited
      // after it.
      await expect.poll(() => shownPhoto.getAttribute('src'), UI).toBe(stored.photoUrl)
      await expect.poll(() => profile.locator('.profile-identity .vestrano-network-image').getAttribute('data-load-state'), UI).toBe('loaded')
      await audit(page, 'profile after the edit')

      // A bio alone keeps the stored photo.
      await profile.getByText('Edit profile', { exact: true }).click()
      // Locators look their element up at each use, so `bio`, `save` and `editor` work on the
      // reopened editor too.
      await bio.fill('Only words')
      await save.click()
      await closedSheet(editor)
      await expect.poll(() => storedProfile(reader, ada.uid), UI).toMatchObject({ bio: 'Only words', photoUrl: stored.photoUrl })
      await expect.poll(() => profile.locator('.profile-bio').textContent(), UI).toBe('Only words')
      await profile.getByRole('button', { name: 'Back', exact: true }).click()
      await closedSheet(profile)

      const composer = await openComposer(page, 'Add Social post')
      await choosePicture(page, composer, solidPng([1, 2, 3]))
      await composer.getByLabel('Description').fill('with my new face')
      await composer.getByRole('button', { name: 'Post', exact: true }).click()
      // A post keeps its author's photo address in its own data, so the new post must carry the
      // address saved just before.
      await expect.poll(() => storedPosts(reader, 'social').then((posts) => posts.map((post) => post.photoUrl)), UI).toEqual([stored.photoUrl])
    })
  })

  test('"No" and a tap outside keep the person signed in; "Yes" leaves only the login screen, which Back keeps', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    await signedInPhone(page, ada)
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    const profile = await profileSheet(page, ada.name)
    const dialog = page.locator('ion-modal.vestrano-dialog')
    // Asked three times in this test, once for each way to answer. It returns only when the
    // dialog's buttons are there.
    const askToSignOut = async () => {
      await profile.getByRole('button', { name: 'Sign out' }).click()
      await dialog.getByRole('button', { name: 'Yes' }).waitFor()
    }

    await askToSignOut()
    expect(await dialog.locator('.vestrano-text-dialog-message').textContent()).toBe('Are you sure you want to log out ?')
    const [yes, no] = await Promise.all(['Yes', 'No'].map((label) => dialog.getByRole('button', { name: label }).boundingBox()))
    // Yes must end before No begins: if Yes starts at 40 and is 80 wide, No has to start beyond
    // 120. A button without a box makes the check fail.
    expect(yes && no && yes.x + yes.width < no.x).toBe(true)
    await dialog.getByRole('button', { name: 'No' }).click()
    await dialog.waitFor({ state: 'detached' })

    await askToSignOut()
    // A click goes to the middle of its element by default, where the dialog lies, so a point near
    // the corner is given.
    await dialog.locator('ion-backdrop').click({ position: { x: 10, y: 10 } })
    await dialog.waitFor({ state: 'detached' })
    expect(await profile.isVisible()).toBe(true)

    await askToSignOut()
    await dialog.getByRole('button', { name: 'Yes' }).click()
    const login = page.getByRole('button', { name: 'Sign In' })
    await login.waitFor(UI)
    // The profile sheet has to go along with the dialog. Polled, as sheets close with an
    // animation.
    await expect.poll(() => page.locator('ion-modal').count(), UI).toBe(0)
    expect(await page.locator('#tab-bar').count()).toBe(0)

    // The login screen is the bottom of the app's history: Back stays on it, signed out, and
    // only the next Back leaves the app.
    await page.goBack()
    // Nothing is expected to change, so there is no event to wait for. The pause gives a wrong
    // navigation or a returning sheet time to show.
    await page.waitForTimeout(300)
    expect([page.url(), await login.isVisible(), await page.locator('ion-modal').count()]).toEqual([appUrl(), true, 0])
    await audit(page, 'login screen after Back')
    await page.goBack()
    // The blank page is where the browser tab stood before the app was loaded, so reaching it
    // means that the app has been left.
    expect(page.url()).toBe('about:blank')
    // And the sign-out holds: the app opens anew on the login screen.
    await openApp(page)
    // Loaded from scratch, the app finds no session to restore.
    await login.waitFor(UI)
    expect(await page.locator('#tab-bar').count()).toBe(0)
  })
})
