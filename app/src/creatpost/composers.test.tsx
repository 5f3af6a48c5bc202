/*
 * Drives the four composers in a real browser, each opened as a sheet over a probe root screen.
 * The helpers read the sheet's DOM directly, so exact blanks, counters, frame sizes and picture
 * bytes can be compared, while the page locators press buttons the way a user would. Tests poll
 * wherever a result arrives after an animation, a render or a rejected attempt. No test here
 * carries a post through to success: attempts end at the empty-field check or at the missing
 * photo.
 */
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { answerPicker, holdFileChoosers, pickerInput, png } from '../../test/image_picker'
import { renderInApp } from '../../test/ionic'
import { nav, openModals, ProbeRoot } from '../../test/stack_probe'
import { FashionCategoryList } from '../services/persistent'
import { Blogscreatepost } from './blogs'
import { Fashioncreatyepost } from './fashion'
import { Socialcreatepost } from './social'
import { Workcreatepost } from './work'

// The order matters: the stack is reset first, then the wait lets closing sheets and dialogs
// leave. Toasts are removed last, by hand, so that a message from one test is not counted by the
// next one's `toastTexts`.
afterEach(async () => {
  vi.restoreAllMocks()
  nav().resetToRoot()
  await expect.poll(() => openModals().length).toBe(0)
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove())
})

/**
 * Returns once Back is visible, because the helpers below read the DOM at once and would find no
 * sheet if called earlier.
 */
async function openComposer(composer: ReactNode) {
  await renderInApp(<ProbeRoot />)
  nav().openSheet(composer, 'Create a post')
  await expect.element(page.getByRole('button', { name: 'Back' })).toBeVisible()
}

/**
 * Looked up afresh on each call, so a closed sheet gives null and not a stale element.
 */
function sheet(): HTMLElement | null {
  return document.querySelector('ion-modal[data-overlay-kind="sheet"]')
}

/**
 * Text is not trimmed, so 'Description ' and 'Description' count as different. Without a sheet the
 * list is empty.
 */
function exactTexts(selector: string): string[] {
  return [...(sheet()?.querySelectorAll(selector) ?? [])].map((element) => element.textContent ?? '')
}

/**
 * The label may sit on the Ionic host or on the native control itself, so the selector accepts
 * both and returns the native element, whose value, rows and placeholder the tests read.
 */
function field(name: string): HTMLInputElement | HTMLTextAreaElement {
  const found = sheet()?.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `[aria-label="${name}"] input, [aria-label="${name}"] textarea, input[aria-label="${name}"], textarea[aria-label="${name}"]`,
  )
  if (!found) throw new Error(`no field ${name}`)
  return found
}

/**
 * Climbs from the native control to its Ionic host, which holds the counter text, such as '0 /
 * 200'.
 */
function counterOf(name: string): string | undefined {
  return field(name).closest('ion-input, ion-textarea')?.querySelector('.counter')?.textContent ?? undefined
}

/** The size as laid out, unaffected by the sheet's entry animation. */
function layoutSize(element: HTMLElement | null | undefined) {
  return element ? { width: element.offsetWidth, height: element.offsetHeight } : null
}

/**
 * Null means the sheet is open without a bar, undefined means there is no sheet. Expecting null
 * therefore also proves that the composer is still open.
 */
function progressBar(): Element | null | undefined {
  return sheet()?.querySelector('ion-progress-bar')
}

/**
 * Searches the whole document, as toasts are not looked for inside the sheet.
 */
function toastTexts(): (string | null | undefined)[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => toast.message?.toString())
}

/** A few-pixel PNG of one colour, made by the browser itself. */
/** Chooses a photo through the composer's dialog and hands the picker the given file (or backs out). */
async function choosePhoto(option: 'Take a photo' | 'Choose from Gallery', bytes: Uint8Array | null) {
  await page.getByRole('button', { name: 'Add photo' }).click()
  await page.getByRole('button', { name: option }).click()
  answerPicker(await pickerInput(option === 'Take a photo' ? 'camera' : 'gallery'), bytes)
}

/**
 * Reads the bytes back through the image's own address. This shows that the drawn picture is the
 * chosen one and that its object address has not been revoked.
 */
async function shownPictureBytes(): Promise<Uint8Array | null> {
  const picture = sheet()?.querySelector<HTMLImageElement>('img.composer-picture')
  if (!picture) return null
  return new Uint8Array(await (await fetch(picture.src)).arrayBuffer())
}

/**
 * `outline` is the SVG element expected inside the dotted frame; a null `frame` marks the composer
 * without a photo, which the missing-photo test filters out.
 */
const plainComposers = [
  {
    name: 'social',
    screen: <Socialcreatepost />,
    labels: ['Add photo', 'Description '],
    hints: { Description: 'Write something ? ' },
    frame: { width: 250, height: 200, outline: 'circle' },
  },
  {
    name: 'skills',
    screen: <Workcreatepost />,
    labels: ['Add photo', 'Description '],
    hints: { Description: 'Share your work that you have done ? ' },
    frame: { width: 180, height: 200, outline: 'rect' },
  },
  {
    name: 'tips',
    screen: <Blogscreatepost />,
    labels: ['Title ', 'Description '],
    hints: { Title: 'Title ', Description: 'Share tips with other / Anything about yor field specialized ? ' },
    frame: null,
  },
]

describe('the social, skills and tips composers', () => {
  it.each(plainComposers)('$name: title, Post action, labels, hints and photo frame', async ({ screen, labels, hints, frame }) => {
    await openComposer(screen)
    await expect.element(page.getByRole('button', { name: 'Post', exact: true })).toBeVisible()
    expect(exactTexts('ion-title')).toEqual(['Create a post'])
    expect(exactTexts('.composer-label')).toEqual(labels)
    for (const [name, hint] of Object.entries(hints)) expect(field(name).placeholder).toBe(hint)
    const drawn = sheet()?.querySelector<HTMLElement>('.dotted-frame')
    if (frame === null) {
      expect(drawn).toBeNull()
    } else {
      expect(layoutSize(drawn)).toEqual({ width: frame.width, height: frame.height })
      expect(drawn?.querySelector(`svg ${frame.outline}`)).not.toBeNull()
      expect(drawn?.querySelector('ion-icon')).not.toBeNull()
    }
  })

  const limits = [
    { name: 'social description', screen: <Socialcreatepost />, field: 'Description', limit: 200, rows: 4 },
    { name: 'skills description', screen: <Workcreatepost />, field: 'Description', limit: 200, rows: 4 },
    { name: 'tips description', screen: <Blogscreatepost />, field: 'Description', limit: 200, rows: 4 },
    { name: 'tips title', screen: <Blogscreatepost />, field: 'Title', limit: 30, rows: 2 },
  ]

  it.each(limits)('$name stops at $limit characters, typed or pasted, and counts them', async ({ screen, field: name, limit, rows }) => {
    await openComposer(screen)
    const input = field(name)
    expect((input as HTMLTextAreaElement).rows).toBe(rows)
    expect(counterOf(name)).toBe(`0 / ${limit}`)
    // For a limit of 200 this offers 225 characters and expects 200 to remain; for the title, 55
    // are cut to 30. The two characters typed afterwards must change nothing.
    await userEvent.fill(input, 'x'.repeat(limit + 25))
    await expect.poll(() => input.value).toBe('x'.repeat(limit))
    await userEvent.type(input, 'yz')
    expect(input.value).toBe('x'.repeat(limit))
    await expect.poll(() => counterOf(name)).toBe(`${limit} / ${limit}`)
  })

  it.each(plainComposers.filter((composer) => composer.frame))(
    '$name: Post without a photo says "Please add a photo" and keeps the sheet and its text',
    async ({ screen }) => {
      await openComposer(screen)
      await userEvent.fill(field('Description'), 'kept as typed ')
      await page.getByRole('button', { name: 'Post', exact: true }).click()
      // Comparing the whole list also proves that one press gives exactly one message.
      await expect.poll(toastTexts).toEqual(['Please add a photo'])
      await expect.poll(progressBar).toBeNull()
      expect(openModals()).toHaveLength(1)
      expect(field('Description').value).toBe('kept as typed ')
    },
  )

  it('a second photo replaces the first; backing out of the picker keeps it', async () => {
    holdFileChoosers()
    await openComposer(<Socialcreatepost />)
    // Both pictures are 4 by 3 and differ in colour, so comparing bytes, not size, tells them
    // apart.
    const [first, second] = [await png('#c62828', 4, 3), await png('#1565c0', 4, 3)]
    await choosePhoto('Choose from Gallery', first)
    await expect.poll(shownPictureBytes).toEqual(first)
    expect(sheet()?.querySelector('.dotted-frame ion-icon')).toBeNull()
    await choosePhoto('Take a photo', second)
    await expect.poll(shownPictureBytes).toEqual(second)
    await choosePhoto('Choose from Gallery', null)
    // Waits until the picker's input is gone, so the check that follows sees the state after
    // backing out and not the one before it.
    await expect.poll(() => document.querySelector('input[data-image-picker]')).toBeNull()
    expect(await shownPictureBytes()).toEqual(second)
  })

  it('"Cancel" closes the photo dialog and picks nothing', async () => {
    await openComposer(<Workcreatepost />)
    await page.getByRole('button', { name: 'Add photo' }).click()
    await expect.element(page.getByText('Choose a photo')).toBeVisible()
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => openModals()).toHaveLength(1)
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
    expect(await shownPictureBytes()).toBeNull()
  })
})

describe('the fashion composer', () => {
  it('shows its title, labels, default category and the Post button', async () => {
    await openComposer(<Fashioncreatyepost />)
    // The two blanks between "a" and "post" are part of the title.
    expect(exactTexts('ion-title')).toEqual(['Create a  post'])
    expect(exactTexts('.composer-label, .fashion-instruction, .fashion-label')).toEqual([
      'Add photo',
      'Please fill all fields',
      'Clothes Category : ',
      'Clothes Title : ',
      'Clothes Description : ',
    ])
    expect(field('Clothes Category').value).toBe('Select Clothes Category')
    expect(field('Clothes Category').readOnly).toBe(true)
    expect(exactTexts('.fashion-post-button')).toEqual(['Post '])
    // A flat button: no raised shadow around its rounded box.
    const postButton = sheet()?.querySelector('.fashion-post-button')?.shadowRoot?.querySelector('.button-native')
    expect(postButton && getComputedStyle(postButton).boxShadow).toBe('none')
    // This composer passes no `onPost` to the shared screen, so the header has no action and the
    // button sits in the form.
    expect(sheet()?.querySelector('ion-header ion-buttons[slot="end"]')).toBeNull()
    expect(layoutSize(sheet()?.querySelector<HTMLElement>('.dotted-frame'))).toEqual({ width: 180, height: 200 })
  })

  // An undefined `rows` marks the single-line input, which has no row count to check.
  const fields = [
    { name: 'Clothes Title', rows: undefined },
    { name: 'Clothes Description', rows: 3 },
  ]

  it.each(fields)('$name stops at 100 characters and counts them', async ({ name, rows }) => {
    await openComposer(<Fashioncreatyepost />)
    const input = field(name)
    if (rows !== undefined) expect((input as HTMLTextAreaElement).rows).toBe(rows)
    await userEvent.fill(input, 'a'.repeat(130))
    await expect.poll(() => input.value).toHaveLength(100)
    await expect.poll(() => counterOf(name)).toBe('100 / 100')
  })

  it('"Post " checks only the typed fields and sends nothing while one is empty', async () => {
    await openComposer(<Fashioncreatyepost />)
    const post = page.getByRole('button', { name: 'Post' })
    await post.click()
    // The first entry belongs to the category, which always holds a text and is never marked
    // invalid.
    await expect.poll(() => exactTexts('.error-text')).toEqual(['', 'Please fill the field', 'Please fill the field'])
    await expect.poll(progressBar).toBeNull()

    // Messages stay until the next submit, which re-checks each field.
    await userEvent.fill(field('Clothes Title'), ' ')
    expect(exactTexts('.error-text')).toEqual(['', 'Please fill the field', 'Please fill the field'])
    await post.click()
    // A single blank passes, because the check compares with the empty string and does not trim.
    await expect.poll(() => exactTexts('.error-text')).toEqual(['', '', 'Please fill the field'])
    // No toast means that no attempt began: with no photo held, an attempt would have ended in
    // "Please add a photo".
    expect(toastTexts()).toEqual([])

    await userEvent.fill(field('Clothes Description'), 'Cotton')
    await post.click()
    // With both texts filled the check passes, so the attempt starts and stops at the missing
    // photo.
    await expect.poll(toastTexts).toEqual(['Please add a photo'])
    expect(exactTexts('.error-text')).toEqual(['', '', ''])
    await expect.poll(progressBar).toBeNull()
    expect(field('Clothes Title').value).toBe(' ')
  })

  it('the category dialog lists the fifteen entries and sets the one tapped, trailing blank included', async () => {
    await openComposer(<Fashioncreatyepost />)
    await userEvent.click(field('Clothes Category'))
    await expect.element(page.getByText('Clothes Category', { exact: true }).last()).toBeVisible()
    const dialog = document.querySelector<HTMLElement>('ion-modal.vestrano-dialog-dark')
    expect([...(dialog?.querySelectorAll('.clothes-category-text') ?? [])].map((row) => row.textContent)).toEqual([
      ...FashionCategoryList,
    ])
    await page.getByRole('button', { name: 'Swim wear' }).click()
    // The button is found by its name without the trailing blank, yet the field must hold the
    // entry exactly as listed, 'Swim wear '.
    await expect.poll(() => field('Clothes Category').value).toBe('Swim wear ')
    await expect.poll(() => openModals()).toHaveLength(1)

    // The keyboard opens it too; the cross closes it without a change.
    field('Clothes Category').focus()
    // The key press bubbles from the read-only input to the box around it, whose handler opens the
    // dialog on Enter or a space.
    await userEvent.keyboard('{Enter}')
    // Two modals are the composer's sheet and the dialog over it; one means that the dialog has
    // closed.
    await expect.poll(() => openModals()).toHaveLength(2)
    await page.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => openModals()).toHaveLength(1)
    expect(field('Clothes Category').value).toBe('Swim wear ')
    // 'Swim wear ' counts as 10: four letters, a blank, four letters and the trailing blank.
    expect(counterOf('Clothes Category')).toBe('10 / 100')
  })
})
