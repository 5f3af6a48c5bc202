/*
 * Fills in and sends the composers of the four kinds of post on an emulated phone, then compares
 * the snack-bar, the sheet and the documents the server holds. What differs between the kinds sits
 * in one table, whose fill functions type into the form and also return the fields expected in
 * storage, so the loops can treat the kinds alike. Tests begin by signing up a new person, whose
 * seeder then serves as the reader of stored posts. Steps that need a picture to be stored run on
 * the embedded back end only.
 */
import { randomBytes } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import { describe, expect } from 'vitest'
import type { PostCategory } from '../../app/src/model/categories'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { snackBarAfter } from '../support/page_probes'
import { test } from '../support/phone'
import { choosePicture, downloaded, openComposer, solidPng, storedPosts, type SpeedDialChoice } from './composers_support'
import { feedOrder, openTab, signedInPhone } from './feeds_probes'
import { seedPost, seederFor, type Seeder } from './feeds_seed'
import { audit } from '../support/audit'
import { backend } from '../support/backends'

const tag = () => randomBytes(4).toString('hex')
/**
 * The two pictures differ in colour, so the bytes downloaded later tell which of them was stored.
 */
const firstPicture = solidPng([200, 40, 40])
const secondPicture = solidPng([30, 90, 200])

/** A file that says it is a PNG but holds no picture: the device cannot decode it, so it is never sent. */
function unreadablePicture(): Buffer {
  // The first eight bytes are the PNG signature, taken from a real picture; the 4096 random bytes
  // after it are not valid PNG data.
  return Buffer.concat([firstPicture.subarray(0, 8), randomBytes(4096)])
}

async function signedInPerson(page: Page): Promise<Seeder> {
  const person = await signUpThroughCloud(newPerson('composer'))
  const reader = await seederFor(person)
  await signedInPhone(page, person)
  return reader
}

function postButton(sheet: Locator): Locator {
  return sheet.getByRole('button', { name: 'Post', exact: true })
}

/**
 * An entry may end in a blank, as "Swim wear " does. The button is looked up by the trimmed name,
 * because accessible names have their whitespace normalised, while the field is compared with the
 * blank kept.
 */
async function chooseCategory(page: Page, sheet: Locator, entry: string) {
  await sheet.getByLabel('Clothes Category').click()
  // The dialog has to be open before the audit runs, otherwise the audit would look at the sheet
  // alone.
  await page.locator('ion-modal.vestrano-dialog-dark').getByRole('button', { name: entry.trim(), exact: true }).waitFor()
  await audit(page, 'clothes category dialog')
  await page.locator('ion-modal.vestrano-dialog-dark').getByRole('button', { name: entry.trim(), exact: true }).click()
  await expect.poll(() => sheet.getByLabel('Clothes Category').inputValue()).toBe(entry)
}

/** Holds matching requests until `release`; from then on they go straight on to the real server. */
async function holdRequests(page: Page, url: RegExp): Promise<{ release(): void }> {
  // The "!" is needed because TypeScript cannot see that the Promise runs its executor at once and
  // so assigns release before it is returned.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(url, async (route) => {
    await released
    await route.continue()
  })
  return { release }
}

/**
 * Values come back in document order, so two snapshots can be compared field by field. evaluateAll
 * does not wait for elements: with none on the page the result is an empty list.
 */
function fieldValues(sheet: Locator): Promise<string[]> {
  return sheet.locator('input, textarea').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value))
}

async function closed(sheet: Locator) {
  // A count of 0 means that the sheet has left the DOM; one that is merely hidden would still be
  // counted.
  await expect.poll(() => sheet.count()).toBe(0)
}

interface Kind {
  category: PostCategory
  choice: SpeedDialChoice
  tab: 'home' | 'Work' | 'Fashion' | 'blog'
  /**
   * The mark must end up in a text the feed shows, since the feed order is later checked by
   * looking for it.
   */
  picture: boolean
  /** Fills the form with texts holding `mark`; gives what the stored post must hold. */
  fill(page: Page, sheet: Locator, mark: string): Promise<Record<string, unknown>>
  /**
   * The field in which a stored post repeats its own document id; its name differs from kind to
   * kind.
   */
  idKey: string
}

const kinds: Kind[] = [
  {
    category: 'social',
    choice: 'Add Social post',
    tab: 'home',
    picture: true,
    idKey: 'sociolizingpostId',
    async fill(_page, sheet, mark) {
      // The blank at the end is expected back from storage, so a trimmed description would fail.
      await sheet.getByPlaceholder('Write something ? ').fill(`social ${mark} `)
      return { description: `social ${mark} ` }
    },
  },
  {
    category: 'skills',
    choice: 'Add Work post',
    tab: 'Work',
    picture: true,
    idKey: 'skillpostId',
    async fill(_page, sheet, mark) {
      await sheet.getByPlaceholder('Share your work that you have done ? ').fill(`skills ${mark}`)
      return { description: `skills ${mark}` }
    },
  },
  {
    category: 'tips',
    choice: 'Add Blog post',
    tab: 'blog',
    picture: false,
    idKey: 'tipspostId',
    async fill(_page, sheet, mark) {
      // Without exact, Playwright matches a placeholder by case-insensitive substring.
      await sheet.getByPlaceholder('Title ', { exact: true }).fill(`tip ${mark}`)
      await sheet.getByPlaceholder('Share tips with other / Anything about yor field specialized ? ').fill(`  how ${mark}`)
      // Tips posts keep their title under "Title" with a capital T, and the two blanks that start
      // the description must survive.
      return { Title: `tip ${mark}`, description: `  how ${mark}` }
    },
  },
  {
    category: 'fashion',
    choice: 'Add Fashion post',
    tab: 'Fashion',
    picture: true,
    idKey: 'postId',
    async fill(page, sheet, mark) {
      await chooseCategory(page, sheet, 'Swim wear ')
      await sheet.getByLabel('Clothes Title').fill(`typed title ${mark}`)
      await sheet.getByLabel('Clothes Description').fill(`typed description ${mark}`)
      // The title typed lands under `description` and the description under `title`.
      return { category: 'Swim wear ', description: `typed title ${mark}`, title: `typed description ${mark}` }
    },
  },
]

/** The kinds a run can post: no file store runs on the emulators, so on the hosted back end the picture kinds meet the unreachable path (below). */
const postable = () => kinds.filter((kind) => backend() === 'embedded' || !kind.picture)

describe('creating posts from the speed dial', () => {
  test('each kind is stored under its keys and shows at the end of its feed', async ({ page }) => {
    const reader = await signedInPerson(page)
    for (const kind of postable()) {
      const older = `older ${kind.category} ${tag()}`
      // Stored before the composer is used, so it is the older of the two posts and has to come
      // first in the feed.
      const olderId = await seedPost(reader, kind.category, { description: older, title: older })
      const mark = tag()

      const sheet = await openComposer(page, kind.choice)
      if (kind.picture) {
        // A second picture replaces the first; only the second is stored.
        await choosePicture(page, sheet, firstPicture)
        await choosePicture(page, sheet, secondPicture)
      }
      const expected = await kind.fill(page, sheet, mark)
      expect(await snackBarAfter(page, () => postButton(sheet).click())).toBe('Posted!')
      await closed(sheet)

      // The seeded post lies in the same collection. Leaving it out by id must leave exactly one
      // document, so a press that stored two posts would fail.
      const fresh = (await storedPosts(reader, kind.category)).filter((post) => post.documentId !== olderId)
      expect(fresh, kind.category).toHaveLength(1)
      const [post] = fresh
      // toMatchObject ignores fields that are not listed, which is why postUrl gets a check of its
      // own below.
      expect(post).toMatchObject({ ...expected, uid: reader.uid, likes: [], [kind.idKey]: post?.documentId })
      if (kind.picture) expect(await downloaded(post?.postUrl)).toEqual(secondPicture)
      else expect(post).not.toHaveProperty('postUrl')

      await openTab(page, kind.tab)
      await expect.poll(() => feedOrder(page, [older, mark])).toEqual([older, mark])
      // Puts the page back on the home tab before the next round opens its composer.
      await openTab(page, 'home')
    }
  })
})

describe('what the composers refuse and what they accept', () => {
  const needPicture = kinds.filter((kind) => kind.picture)

  test('without a picture nothing is written and the sheet keeps its texts', async ({ page }) => {
    const reader = await signedInPerson(page)
    for (const kind of needPicture) {
      const sheet = await openComposer(page, kind.choice)
      await kind.fill(page, sheet, tag())
      // Taken before the press, so the comparison below shows that the refusal changed none of the
      // fields.
      const typed = await fieldValues(sheet)
      expect(await snackBarAfter(page, () => postButton(sheet).click())).toBe('Please add a photo')
      expect(await sheet.locator('ion-progress-bar').count()).toBe(0)
      expect(await sheet.getByRole('button', { name: 'Back', exact: true }).isVisible()).toBe(true)
      expect(await fieldValues(sheet)).toEqual(typed)
      expect(await storedPosts(reader, kind.category)).toEqual([])
      await sheet.getByRole('button', { name: 'Back', exact: true }).click()
      await closed(sheet)
    }
  })

  test('a picture that cannot be read shows its text and keeps everything, and "Post" tries again; tips take empty texts', async ({ page }) => {
    const reader = await signedInPerson(page)
    const social = await openComposer(page, 'Add Social post')
    await choosePicture(page, social, unreadablePicture())
    await social.getByPlaceholder('Write something ? ').fill('second try')
    const uploads: string[] = []
    // Listening starts before the press, so no upload request can be missed. The list must stay
    // empty, because the picture has to fail on the device before anything is sent.
    page.on('request', (request) => {
      if (request.url().includes('/v1/files/')) uploads.push(request.url())
    })
    expect(await snackBarAfter(page, () => postButton(social).click())).toBe('This picture cannot be read.')
    expect(uploads).toEqual([])
    await expect.poll(() => social.locator('ion-progress-bar').count()).toBe(0)
    expect(await fieldValues(social)).toEqual(['second try'])
    expect(await storedPosts(reader, 'social')).toEqual([])
    // On the hosted back end no picture can be stored, so the sheet is left with Back. Both
    // branches take the social composer out of the way before the blog composer is opened.
    if (backend() === 'embedded') await postsWhileUploadHeld(page, reader, social)
    else await social.getByRole('button', { name: 'Back' }).click()

    const tips = await openComposer(page, 'Add Blog post')
    expect(await snackBarAfter(page, () => postButton(tips).click())).toBe('Posted!')
    await closed(tips)
    // The expected array has one element, so this also checks that a single post was stored; both
    // texts are empty strings, not absent.
    expect(await storedPosts(reader, 'tips')).toMatchObject([{ Title: '', description: '' }])
  })

  /** A readable picture's upload held on its way to the embedded server: the bar shows and "Post" stays enabled, then it posts. */
  async function postsWhileUploadHeld(page: Page, reader: Seeder, social: Locator): Promise<void> {
    // Replaces the unreadable picture while the text typed earlier stays in the form; that text is
    // checked in storage at the end.
    await choosePicture(page, social, firstPicture)
    // Has to be in place before the press, or the upload could get through before the progress bar
    // is looked for.
    const upload = await holdRequests(page, /\/v1\/files\//)
    const posted = snackBarAfter(page, async () => {
      await postButton(social).click()
      await social.locator('ion-progress-bar').waitFor()
      expect(await postButton(social).isEnabled()).toBe(true)
      // Release belongs inside the action: "Posted!" cannot show while the upload is held, so
      // releasing only after waiting for the snack-bar would never finish.
      upload.release()
    })
    expect(await posted).toBe('Posted!')
    await closed(social)
    expect(await storedPosts(reader, 'social')).toMatchObject([{ description: 'second try' }])
  }

  // The limit of 150 seconds has to leave room for the 90 seconds the snack-bar alone may take,
  // plus sign-up and filling in the form.
  test('a picture post whose file store cannot be reached shows the error, stores nothing and keeps the sheet', { timeout: 150_000 }, async ({ page }) => {
    const reader = await signedInPerson(page)
    // No file store runs on the emulators here; on the embedded back end its uploads are cut.
    if (backend() === 'embedded') await page.route(/\/v1\/files\//, (route) => route.abort('internetdisconnected'))
    const social = await openComposer(page, 'Add Social post')
    await choosePicture(page, social, firstPicture)
    await social.getByPlaceholder('Write something ? ').fill('kept for later')
    // The hosted SDK retries an upload for a minute before it gives up.
    const shown = await snackBarAfter(page, () => postButton(social).click(), { timeout: 90_000 })
    // Either storage code is accepted, but it must be followed by a space and some text, so a bare
    // code would fail.
    expect(shown).toMatch(/^\[storage\/(unavailable|network-request-failed)\] \S/)
    await expect.poll(() => social.locator('ion-progress-bar').count()).toBe(0)
    expect(await fieldValues(social)).toEqual(['kept for later'])
    // The chosen picture must stay in the form along with the text, so the person can press "Post"
    // again without picking it anew.
    expect(await social.locator('img.composer-picture').count()).toBe(1)
    expect(await storedPosts(reader, 'social')).toEqual([])
    await audit(page, 'composer after a failed upload')
  })

  // The tips composer is not in this table; its two limits, 30 and 200, are checked through the
  // stored post at the end of the test.
  const limits: { choice: SpeedDialChoice; field: (sheet: Locator) => Locator; limit: number }[] = [
    { choice: 'Add Social post', field: (sheet) => sheet.getByPlaceholder('Write something ? '), limit: 200 },
    { choice: 'Add Work post', field: (sheet) => sheet.getByPlaceholder('Share your work that you have done ? '), limit: 200 },
    { choice: 'Add Fashion post', field: (sheet) => sheet.getByLabel('Clothes Title'), limit: 100 },
    { choice: 'Add Fashion post', field: (sheet) => sheet.getByLabel('Clothes Description'), limit: 100 },
  ]

  test('typing stops at 200 / 30 / 100 characters, and the stored tips post holds what the fields hold', async ({ page }) => {
    const reader = await signedInPerson(page)
    for (const { choice, field, limit } of limits) {
      const sheet = await openComposer(page, choice)
      // Types three characters more than allowed, one key at a time: with a limit of 200, 203 are
      // typed and the last three must be dropped.
      await field(sheet).pressSequentially('w'.repeat(limit + 3))
      expect(await field(sheet).inputValue()).toBe('w'.repeat(limit))
      await sheet.getByRole('button', { name: 'Back', exact: true }).click()
      await closed(sheet)
    }

    const tips = await openComposer(page, 'Add Blog post')
    await tips.getByPlaceholder('Title ', { exact: true }).pressSequentially('t'.repeat(33))
    // fill enters all 230 characters in one go instead of key by key, and the limit must hold for
    // that too: 200 are stored. The title above is typed as 33 characters, of which 30 remain.
    await tips.getByPlaceholder('Share tips with other / Anything about yor field specialized ? ').fill('d'.repeat(230))
    expect(await snackBarAfter(page, () => postButton(tips).click())).toBe('Posted!')
    expect(await storedPosts(reader, 'tips')).toMatchObject([{ Title: 't'.repeat(30), description: 'd'.repeat(200) }])
  })

  test('the fashion form: a message under each empty field, and the default category when none is chosen', async ({ page }) => {
    const reader = await signedInPerson(page)
    const sheet = await openComposer(page, 'Add Fashion post')
    await choosePicture(page, sheet, firstPicture)
    expect(await sheet.getByLabel('Clothes Category').inputValue()).toBe('Select Clothes Category')

    const messages = () => sheet.locator('.error-text').allTextContents()
    await postButton(sheet).click()
    // Three message slots exist and the first stays blank; the other two belong to the title and
    // description left empty. The category needs no message, as its default text is accepted as a
    // value.
    await expect.poll(messages).toEqual(['', 'Please fill the field', 'Please fill the field'])
    expect(await sheet.locator('ion-progress-bar').count()).toBe(0)
    expect(await storedPosts(reader, 'fashion')).toEqual([])

    // Storing it needs its picture stored: no file store runs on the emulators here.
    if (backend() === 'hosted') return
    // A single blank counts as filled in, unlike an empty field, and is stored as it is.
    await sheet.getByLabel('Clothes Title').fill(' ')
    await sheet.getByLabel('Clothes Description').fill('linen')
    expect(await snackBarAfter(page, () => postButton(sheet).click())).toBe('Posted!')
    await closed(sheet)
    expect(await storedPosts(reader, 'fashion')).toMatchObject([
      { category: 'Select Clothes Category', description: ' ', title: 'linen' },
    ])
  })
})
