/*
 * Drives the comment sheet of a post on emulated phones while reading and writing the same thread
 * from Node, so that what the screen shows can be compared with what the server holds. A test
 * signs people up, seeds a post whose text carries a random tag, signs in on the page and opens
 * the thread by that text. A WebSocket route has to be in place before sign-in, because Playwright
 * applies it only to sockets opened afterwards. Expected screen texts begin with the one space a
 * card puts before a comment; stored texts do not have it.
 */
import { randomBytes } from 'node:crypto'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, onTestFinished } from 'vitest'
import { onlyOn } from '../support/backends'
import type { PostCategory } from '../../app/src/model/categories'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { snackBarAfter } from '../support/page_probes'
import { phoneViewport, test } from '../support/phone'
import { lineCount, openThreadOf, seedCommentAs, shownTexts, storedComments, threadOn, todayAsShown } from './comments_support'
import { seedPost, seederFor } from './feeds_seed'
import { openTab, showCard, signedInPhone as signedIn } from './feeds_probes'
import { UI } from '../support/ui'

/**
 * Four random bytes give eight hex characters. Threads are found by their post's text, so the tag
 * keeps two posts with the same wording apart.
 */
const tag = () => randomBytes(4).toString('hex')

/** A second phone in the same test, with a session of its own. */
async function secondPhone(browser: Browser): Promise<Page> {
  // A new context shares no cookies or storage with the test's own page, so a second person can be
  // signed in here while the first stays signed in there.
  const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'en-US' })
  // Registered before the page is created, so the context is closed even when a later step fails.
  onTestFinished(() => context.close())
  return context.newPage()
}

describe('a comment thread on two phones', () => {
  test('holds a live conversation: each comment shows on the other phone by itself, in the order written', async ({ page, browser }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const adaCloud = await seederFor(ada)
    const postText = `Harbour at dawn ${tag()}`
    const postId = await seedPost(adaCloud, 'social', { description: postText })

    // The two sessions are independent and can start together. Bob's page must exist before he can
    // sign in on it, hence the chain inside the Promise.all.
    const [adaPhone, bobPhone] = await Promise.all([signedIn(page, ada), secondPhone(browser).then((phone) => signedIn(phone, bob))])
    const [adaThread, bobThread] = await Promise.all([openThreadOf(adaPhone, postText), openThreadOf(bobPhone, postText)])

    // A post without comments: only the strip under the app bar.
    expect(await adaThread.sheet.locator('ion-title').textContent()).toBe('Comments')
    expect(await adaThread.sheet.locator('.comment-thread-strip').textContent()).toBe('......')
    // Can be read once, without polling: openThreadOf returns only after the spinner has gone, so
    // the first result is already in.
    expect(await bobThread.cards.count()).toBe(0)

    await adaThread.field.fill('Morning, Bob!')
    await adaThread.post.click()
    // Nothing has been pressed or reloaded on Bob's phone since his thread opened, so the card can
    // only come from a live update.
    await bobThread.cards.first().waitFor()
    const first = bobThread.cards.first()
    expect([
      await first.locator('.comment-card-name').textContent(),
      await first.locator('.comment-card-text').textContent(),
      await first.locator('.comment-card-date').textContent(),
    ]).toEqual([ada.name, ' Morning, Bob!', todayAsShown()])
    // Bob seeing the card says nothing about when Ada's own field is cleared, so its value is
    // polled.
    await expect.poll(() => adaThread.field.inputValue()).toBe('')

    await bobThread.field.fill('Hi Ada, lovely light.')
    await bobThread.post.click()
    // The author's phone and the other one must agree on the order, so both lists are checked.
    for (const thread of [adaThread, bobThread]) {
      await expect.poll(() => shownTexts(thread)).toEqual([' Morning, Bob!', ' Hi Ada, lovely light.'])
    }
    // The stored comments come back unordered, so both uid lists are sorted before they are
    // compared. Equality also means exactly two documents: a comment stored twice would fail here.
    expect((await storedComments(adaCloud, 'social', postId)).map((comment) => comment.uid).sort()).toEqual([ada.uid, bob.uid].sort())
  })

  test('orders comments by when they were written, not by their ids', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const adaCloud = await seederFor(ada)
    const postText = `Old bridge ${tag()}`
    const postId = await seedPost(adaCloud, 'tips', { description: postText, title: 'Bridges' })
    // Ids from different devices or clock wraps sort in any order; the later one gets the smaller id here.
    await seedCommentAs(adaCloud, 'tips', postId, { id: `zz-${tag()}`, text: 'written first', datePublished: new Date(Date.now() - 60_000) })
    // By id, "aa-" would come before "zz-"; by date, the comment that is a minute older comes
    // first, which is the order expected below.
    await seedCommentAs(adaCloud, 'tips', postId, { id: `aa-${tag()}`, text: 'written second', datePublished: new Date() })

    await signedIn(page, ada)
    // Tips posts are listed on the blog tab, so it is opened before the card is looked for.
    await openTab(page, 'blog')
    const thread = await openThreadOf(page, postText)
    await expect.poll(() => shownTexts(thread)).toEqual([' written first', ' written second'])

    // By id this one would land between the other two; its later date puts it last. It is written
    // while the thread is open, so it also has to arrive live.
    await seedCommentAs(adaCloud, 'tips', postId, { id: `mm-${tag()}`, text: 'written third', datePublished: new Date() })
    await expect.poll(() => shownTexts(thread)).toEqual([' written first', ' written second', ' written third'])
  })
})

describe('opening a thread', () => {
  describe('before the first result', () => {
    onlyOn('embedded', 'it holds back the answers of the embedded live socket')
    test('shows a spinner until the live query delivers its first result', async ({ page }) => {
      const ada = await signUpThroughCloud(newPerson('ada'))
      const adaCloud = await seederFor(ada)
      const postText = `Foggy pier ${tag()}`
      const postId = await seedPost(adaCloud, 'social', { description: postText })
      await seedCommentAs(adaCloud, 'social', postId, { id: `c-${tag()}`, text: 'Already here', datePublished: new Date() })

      // The live socket still talks to the real server; only its answers are held back for a while.
      let holding = false
      const held: (string | Buffer)[] = []
      let deliver: (message: string | Buffer) => void = () => {}
      // Only the server's side gets a handler. Playwright keeps passing the page's messages on by
      // itself, but a handler stops the automatic forwarding of its own direction, so each answer
      // must be sent on or kept here.
      await page.routeWebSocket(/\/v1\/live$/, (socket) => {
        const server = socket.connectToServer()
        // Assigned to the outer variable so that the test can flush the held messages later; it
        // points to the socket opened last.
        deliver = (message) => socket.send(message)
        server.onMessage((message) => (holding ? held.push(message) : deliver(message)))
      })
      await signedIn(page, ada)
      // The card is brought up before any answer is held, so that the feed's own loading is not
      // held back too.
      await showCard(page, postText)

      holding = true
      // openThreadOf cannot be used here: it waits for the spinner to go, which cannot happen
      // while the answers are held.
      await page.locator('article.post-card', { hasText: postText }).getByRole('button', { name: 'Comments', exact: true }).click()
      const thread = threadOn(page)
      await thread.sheet.locator('ion-spinner').waitFor()
      expect(await thread.sheet.locator('.comment-thread-strip').textContent()).toBe('......')
      expect(await thread.cards.count()).toBe(0)

      holding = false
      // splice(0) empties the list and hands the messages over in the order they arrived. Nothing
      // can slip in between, as holding is already off and both statements run without an await.
      held.splice(0).forEach(deliver)
      await thread.sheet.locator('ion-spinner').waitFor({ state: 'detached' })
      // Read once on purpose of the rule that the spinner leaves together with the first result:
      // the comment must be there as soon as the spinner is gone.
      expect(await shownTexts(thread)).toEqual([' Already here'])
    })
  })
})

describe('the input row', () => {
  test('stays at the bottom of what the person sees, above whatever covers the rest of the window', async ({ page, context }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const postText = `Quiet lane ${tag()}`
    await seedPost(await seederFor(ada), 'social', { description: postText })
    await signedIn(page, ada)
    const thread = await openThreadOf(page, postText)
    const row = thread.sheet.locator('.comment-input-row')
    const rowBottom = () => row.evaluate((element) => Math.round(element.getBoundingClientRect().bottom))
    // offsetTop is measured from the layout viewport, as getBoundingClientRect is, so this sum can
    // be compared with the row's bottom. At scale 2 the visible height is about half the window's,
    // so with an offset of 0 the row has to sit about halfway up.
    const seenBottom = () => page.evaluate(() => Math.round(visualViewport!.offsetTop + visualViewport!.height))

    await expect.poll(rowBottom).toBe(phoneViewport.height)
    // Zooming in shrinks the visual viewport the way an on-screen keyboard does.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 })
    // Waits for the zoom to take effect. The expected value on the next line is read just once,
    // and read too early it would still be the bottom of the unzoomed window.
    await expect.poll(() => page.evaluate(() => visualViewport!.height)).toBeLessThan(phoneViewport.height)
    await expect.poll(rowBottom).toBe(await seenBottom())
    // The row has to move without being squeezed: its layout height stays 56 pixels.
    expect(await row.evaluate((element) => (element as HTMLElement).offsetHeight)).toBe(56)

    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 })
    await expect.poll(rowBottom).toBe(phoneViewport.height)
  })
})

describe('posting a comment', () => {
  test('an empty field is refused with "Please enter text"; blanks are stored as typed', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const adaCloud = await seederFor(ada)
    const postText = `Red tram ${tag()}`
    const postId = await seedPost(adaCloud, 'social', { description: postText })
    await signedIn(page, ada)
    const thread = await openThreadOf(page, postText)

    // Cleared first: the sign-in's own "success" snack-bar may still be showing.
    expect(await snackBarAfter(page, () => thread.post.click())).toBe('Please enter text')
    expect(await storedComments(adaCloud, 'social', postId)).toEqual([])
    // The refusal must leave the button usable, or the next press could not happen.
    expect(await thread.post.isEnabled()).toBe(true)

    await thread.field.fill('   ')
    await thread.post.click()
    // Four blanks on screen: the card's own leading space and the three that were typed. The
    // stored text below has just the three, so nothing is trimmed or added on the way.
    await expect.poll(() => shownTexts(thread)).toEqual(['    '])
    expect((await storedComments(adaCloud, 'social', postId)).map((comment) => comment.text)).toEqual(['   '])
    await expect.poll(() => thread.field.inputValue()).toBe('')
  })

  test('a failed write keeps the typed comment, which can then be sent again', async ({ page, context }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const adaCloud = await seederFor(ada)
    const postText = `Night market ${tag()}`
    const postId = await seedPost(adaCloud, 'social', { description: postText })
    await signedIn(page, ada)
    const thread = await openThreadOf(page, postText)

    await context.setOffline(true)
    await thread.field.fill('Worth keeping')
    // The sign-in's own snack-bar may still be up: read the one the press shows.
    expect(await snackBarAfter(page, () => thread.post.click())).toMatch(/^\[firestore\/[a-z-]+\] ./)
    // A press that ends in an error must not empty the field; the second press below sends this
    // same text without typing it again.
    expect(await thread.field.inputValue()).toBe('Worth keeping')

    await context.setOffline(false)
    await thread.post.click()
    await expect.poll(() => shownTexts(thread)).toEqual([' Worth keeping'])
    await expect.poll(() => thread.field.inputValue()).toBe('')
    // Exactly one document: the failed attempt must not have been queued and sent as well once the
    // connection came back.
    expect(await storedComments(adaCloud, 'social', postId)).toHaveLength(1)
  })

  describe('a comment sent into a half-open socket', () => {
    onlyOn('embedded', 'it holds back the frames of the embedded live socket')
    test('a comment sent into a connection that died without closing fails within seconds and stays in its field', async ({ page }) => {
      const ada = await signUpThroughCloud(newPerson('ada'))
      const adaCloud = await seederFor(ada)
      const postText = `Lost signal ${tag()}`
      const postId = await seedPost(adaCloud, 'social', { description: postText })
      // Half open: the page's socket stays open, but nothing of the server's reaches it any more.
      let dead = false
      await page.routeWebSocket(/\/v1\/live$/, (socket) => {
        const server = socket.connectToServer()
        // Frames that arrive while dead is set are dropped for good, not kept for later. The
        // page's own frames have no handler and still reach the server, so a write can be stored
        // while its answer is lost.
        server.onMessage((message) => !dead && socket.send(message))
      })
      await signedIn(page, ada)
      const thread = await openThreadOf(page, postText)
      // Set only after the thread has opened, because openThreadOf waits for a first result that
      // comes from the server.
      dead = true

      await thread.field.fill('Are you there?')
      expect(await snackBarAfter(page, () => thread.post.click())).toMatch(/^\[firestore\/unavailable\] ./)
      expect(await thread.field.inputValue()).toBe('Are you there?')
      // Its write may have been stored: the text stays, and the thread comes back on a new socket.
      dead = false
      // The page reported a failure, yet the write had reached the server. The count of one shows
      // that it was stored, and stored once.
      await expect.poll(async () => (await storedComments(adaCloud, 'social', postId)).length).toBe(1)
      // The page needs a working socket again before the comment can show, so this poll gets its
      // own options instead of the defaults.
      await expect.poll(() => shownTexts(thread), UI).toEqual([' Are you there?'])
    })
  })

  describe('a comment written while the one before is stored', () => {
    onlyOn('embedded', 'it holds a write back on the embedded live socket')
    test('the field keeps what was typed while the comment before it was being stored', async ({ page }) => {
      const ada = await signUpThroughCloud(newPerson('ada'))
      const postText = `Rain on glass ${tag()}`
      await seedPost(await seederFor(ada), 'social', { description: postText })

      // Hold the write until the next comment is being typed. With the thread's live socket open
      // it travels over that socket; over HTTP when the socket is not there.
      let release = () => {}
      // A Promise runs its executor at once, so release is already the real resolver when this
      // statement ends; the empty function above is just a starting value.
      const held = new Promise<void>((resolve) => (release = resolve))
      let writeSeen = () => {}
      // Resolved by whichever route sees the write first, the socket or HTTP, so the test need not
      // know which one was taken.
      const writeStarted = new Promise<void>((resolve) => (writeSeen = resolve))
      let holding = false
      await page.routeWebSocket(/\/v1\/live$/, (socket) => {
        const server = socket.connectToServer()
        // Here the page's side is intercepted, so its messages must be forwarded by hand, while
        // the server's answers pass by themselves.
        socket.onMessage((message) => {
          // Messages of any other type go straight on even while holding is set, so live queries
          // keep working.
          if (!holding || (JSON.parse(String(message)) as { type: string }).type !== 'write') return server.send(message)
          writeSeen()
          void held.then(() => server.send(message))
        })
      })
      await signedIn(page, ada)
      const thread = await openThreadOf(page, postText)
      // This route holds every matching request without looking at holding. It is therefore added
      // after sign-in and opening the thread, so that a write made during those steps cannot get
      // stuck.
      await page.route('**/v1/documents/set', async (route) => {
        writeSeen()
        await held
        await route.continue()
      })
      holding = true

      await thread.field.fill('first thought')
      await thread.post.click()
      // The first write is now on its way with its text, so overwriting the field cannot change
      // what is sent.
      await writeStarted
      await thread.field.fill('second thought')
      release()
      await expect.poll(() => shownTexts(thread)).toEqual([' first thought'])
      // A stored comment normally empties the field. Here the content has changed since the press,
      // so clearing it would lose the newer text.
      expect(await thread.field.inputValue()).toBe('second thought')
    })
  })
})

describe('the threads of every kind of post', () => {
  // The tab is where posts of that category are listed. The clothes value goes to seedPost as the
  // post's own category field, which is separate from the PostCategory that selects the
  // collection.
  const kinds: { category: PostCategory; tab: 'home' | 'Work' | 'Fashion' | 'blog'; title?: string; clothes?: string }[] = [
    { category: 'social', tab: 'home' },
    { category: 'skills', tab: 'Work' },
    { category: 'fashion', tab: 'Fashion', title: 'Coat', clothes: 'Winter wear' },
    { category: 'tips', tab: 'blog', title: 'Tip' },
  ]

  // test.for passes the case as the first argument and the test context, with its fixtures, as the
  // second; $category in the name is filled from the case.
  test.for(kinds)('a $category post keeps its comments in its own thread', async ({ category, tab, title, clothes }, { page }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const adaCloud = await seederFor(ada)
    const postText = `${category} post ${tag()}`
    const postId = await seedPost(adaCloud, category, { description: postText, title, category: clothes })

    // Bob comments on Ada's post, so the stored uid and name checked below must be the writer's
    // and not those of the post's owner.
    await signedIn(page, bob)
    await openTab(page, tab)
    const thread = await openThreadOf(page, postText)
    await thread.field.fill(`Bob on ${category}`)
    await thread.post.click()
    await expect.poll(() => shownTexts(thread)).toEqual([` Bob on ${category}`])
    const stored = await storedComments(adaCloud, category, postId)
    expect(stored.map((comment) => [comment.uid, comment.name, comment.text])).toEqual([[bob.uid, bob.name, `Bob on ${category}`]])
  })
})

describe('comment rows', () => {
  test('a long comment folds to two lines and unfolds; a short one shows whole', async ({ page }) => {
    const ada = await signUpThroughCloud(newPerson('ada'))
    const adaCloud = await seederFor(ada)
    const postText = `Autumn park ${tag()}`
    const postId = await seedPost(adaCloud, 'social', { description: postText })
    const long = 'The colours in this park are unreal at this time of year, reds and golds everywhere, and the light in the late afternoon makes it glow.'
    await seedCommentAs(adaCloud, 'social', postId, { id: `a-${tag()}`, text: long, datePublished: new Date(Date.now() - 1000) })
    await seedCommentAs(adaCloud, 'social', postId, { id: `b-${tag()}`, text: 'Lovely!', datePublished: new Date() })

    await signedIn(page, ada)
    const thread = await openThreadOf(page, postText)
    // Both cards must be present before they are picked by position; the dates, one second apart,
    // make the long comment number 0.
    await expect.poll(() => thread.cards.count()).toBe(2)
    const [longText, shortText] = [thread.cards.nth(0).locator('.comment-card-text'), thread.cards.nth(1).locator('.comment-card-text')]

    const folded = (await longText.textContent()) ?? ''
    expect(folded.endsWith('…  ...')).toBe(true)
    // The fold marker is six characters long, so the slice leaves just the comment's visible part.
    // That part must be an unbroken start of the full text, leading space included.
    expect(` ${long}`.startsWith(folded.slice(0, -'…  ...'.length))).toBe(true)
    expect(await lineCount(longText)).toBe(2)

    await longText.getByRole('button', { name: 'Show more' }).click()
    await expect.poll(() => longText.textContent()).toBe(` ${long} ....`)
    expect(await lineCount(longText)).toBeGreaterThan(2)
    await longText.getByRole('button', { name: 'Show less' }).click()
    // Folding again must cut at the same place as the first time, so the text is compared with the
    // earlier one in full.
    await expect.poll(() => longText.textContent()).toBe(folded)

    expect(await shortText.textContent()).toBe(' Lovely!')
    expect(await shortText.getByRole('button').count()).toBe(0)
  })

  test("a comment's avatar opens its author's profile, and going back returns to the thread", async ({ page }) => {
    const [ada, bob] = await Promise.all([signUpThroughCloud(newPerson('ada')), signUpThroughCloud(newPerson('bob'))])
    const adaCloud = await seederFor(ada)
    const postText = `Lighthouse ${tag()}`
    const postId = await seedPost(adaCloud, 'social', { description: postText })
    // seedCommentAs takes the author from the writer's profile, so Bob's own seeder is needed to
    // make the comment his.
    await seedCommentAs(await seederFor(bob), 'social', postId, { id: `c-${tag()}`, text: 'Been there!', datePublished: new Date() })

    await signedIn(page, ada)
    const thread = await openThreadOf(page, postText)
    await thread.cards.first().getByRole('button', { name: 'Profile' }).click()
    // The profile opens as an overlay of kind "screen" and the thread is one of kind "sheet", so
    // this locator cannot match the thread underneath.
    const profile = page.locator('ion-modal[data-overlay-kind="screen"]')
    await profile.waitFor()
    await expect.poll(() => profile.locator('.profile-username').textContent()).toBe(bob.username)

    await page.goBack()
    await profile.waitFor({ state: 'detached' })
    // Read without polling or reopening: the thread must still be there with its comment when the
    // profile has gone.
    expect(await shownTexts(thread)).toEqual([' Been there!'])
  })
})
