/*
 * Renders the comment card in a real browser, because the checks read computed styles, laid-out
 * sizes and real clicks. Tests get their card from `showCard`, which opens it in a sheet on the
 * shared screen stack, and then look inside it with `part` and `channels`. That stack outlives a
 * test, so the cleanup after each one must finish before the next card is looked up.
 */
import { IonContent } from '@ionic/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { Timestamp, type DocumentData } from '../cloud'
import { renderInApp } from '../../test/ionic'
import { nav, nextPresented, openModals, ProbeRoot } from '../../test/stack_probe'
import { ScreenHeader } from '../ui/screen'
import { CommentCard } from './comment_card'

// The profile reads its user from the cloud, which is not here; a stand-in shows whose it is.
vi.mock('../page/user_profile_page', () => ({
  UserProfilePage: ({ uid }: { uid: string }) => (
    <>
      <ScreenHeader title="Profile" />
      <IonContent>
        <p data-testid="profile-of">{uid}</p>
      </IonContent>
    </>
  ),
}))

/**
 * JavaScript counts months from zero, so 11 is December and the card must read "Dec 19, 2026".
 */
const WRITTEN = Timestamp.fromDate(new Date(2026, 11, 19, 9, 30))

/**
 * The base record. Cases spread it and override single fields; a field set to undefined plays a
 * record that lacks it.
 */
const comment: DocumentData = {
  text: 'Nice photo!',
  uid: 'author-1',
  name: 'Ada Lovelace',
  socializingcommentId: 'c-1',
  datePublished: WRITTEN,
  photoUrl: '',
}

afterEach(async () => {
  nav().resetToRoot()
  // Waits until every modal is gone. `showCard` takes the first card found in any modal, so a
  // sheet still closing could hand the next test the old card.
  await expect.poll(() => openModals().length).toBe(0)
})

/** Draws the card in a thread-like sheet of the app's screen stack, at the phone's width. */
async function showCard(data: DocumentData) {
  await renderInApp(<ProbeRoot />)
  // Taken before the sheet is opened, so that its presentation cannot be missed; awaiting it below
  // means the card is measured only once the sheet is up.
  const presented = nextPresented('sheet')
  nav().openSheet(
    <IonContent>
      <CommentCard comment={data} />
    </IonContent>,
    'Comments',
  )
  await presented
  const card = document.querySelector<HTMLElement>('ion-modal .comment-card')
  if (!card) throw new Error('no comment card')
  return card
}

/** The channels of a computed colour; alpha 1 when it has none. */
function channels(colour: string) {
  // Picks the numbers out in order: "rgba(244, 67, 54, 0.4)" gives 244, 67, 54 and 0.4, while
  // "rgb(238, 238, 238)" leaves alpha at 1. A colour without numbers gives NaN channels, which
  // fail the comparisons instead of passing unnoticed.
  const [red = NaN, green = NaN, blue = NaN, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
  return { red, green, blue, alpha }
}

function part(card: HTMLElement, selector: string): HTMLElement {
  const found = card.querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`no ${selector}`)
  return found
}

describe('CommentCard', () => {
  // Missing values are shown as the word "null", not left out. The text keeps its one leading
  // blank in each case, so three blanks come out as four.
  it.each([
    { name: 'a whole record', data: comment, lines: ['Ada Lovelace', ' Nice photo!', 'Dec 19, 2026'] },
    { name: 'no name', data: { ...comment, name: undefined }, lines: ['null', ' Nice photo!', 'Dec 19, 2026'] },
    { name: 'no text', data: { ...comment, text: undefined }, lines: ['Ada Lovelace', ' null', 'Dec 19, 2026'] },
    { name: 'a text of blanks', data: { ...comment, text: '   ' }, lines: ['Ada Lovelace', '    ', 'Dec 19, 2026'] },
    { name: 'a date as a plain Date', data: { ...comment, datePublished: new Date(2027, 0, 2) }, lines: ['Ada Lovelace', ' Nice photo!', 'Jan 2, 2027'] },
    { name: 'no date', data: { ...comment, datePublished: undefined }, lines: ['Ada Lovelace', ' Nice photo!', 'null'] },
  ])('shows name, text after one space, and date: $name', async ({ data, lines }) => {
    const card = await showCard(data)
    const shown = ['.comment-card-name', '.comment-card-text', '.comment-card-date'].map((selector) => part(card, selector).textContent)
    expect(shown).toEqual(lines)
    expect(card.querySelector('.folding-text-marker')).toBeNull()
  })

  it('draws a light grey bubble with only its top-left and bottom-right corners rounded', async () => {
    const style = getComputedStyle(await showCard(comment))
    const topLeft = parseFloat(style.borderTopLeftRadius)
    const bottomRight = parseFloat(style.borderBottomRightRadius)
    expect(topLeft).toBeGreaterThan(bottomRight)
    expect(bottomRight).toBeGreaterThan(0)
    expect([style.borderTopRightRadius, style.borderBottomLeftRadius]).toEqual(['0px', '0px'])
    expect(style.backgroundColor).toBe('rgb(238, 238, 238)')
  })

  it('shows the name in black on one line and the text and date in grey', async () => {
    const card = await showCard({ ...comment, name: 'A name far too long to fit on one line of the card '.repeat(3) })
    const name = part(card, '.comment-card-name')
    expect(getComputedStyle(name).color).toBe('rgb(0, 0, 0)')
    // A height under twice the font size shows that the long name did not wrap; the next check
    // shows that it does not run out of the card either.
    expect(name.getBoundingClientRect().height).toBeLessThan(parseFloat(getComputedStyle(name).fontSize) * 2)
    expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(card.getBoundingClientRect().right)
    for (const grey of ['.comment-card-text', '.comment-card-date']) {
      const { red, green, blue } = channels(getComputedStyle(part(card, grey)).color)
      // Equal channels make a grey; the bounds rule out black and very pale greys.
      expect(red === green && green === blue && red > 0 && red < 200).toBe(true)
    }
  })

  it.each([
    { name: 'empty', photoUrl: '' },
    { name: 'not an address', photoUrl: 'no picture here' },
    { name: 'missing', photoUrl: undefined },
  ])('draws the avatar 24 wide, ringed, on a translucent red ground when its address is $name', async ({ photoUrl }) => {
    const card = await showCard({ ...comment, photoUrl })
    const avatar = part(card, '.vestrano-avatar')
    expect([avatar.offsetWidth, avatar.offsetHeight]).toEqual([24, 24])
    // The load state settles after the first drawing, so it is polled before looking for an image.
    // Both states are accepted: an empty address has nothing to load, while a missing one is
    // printed as "null" and tried as an address.
    await expect.poll(() => avatar.dataset.loadState).toMatch(/^(empty|failed)$/)
    expect(avatar.querySelectorAll('img')).toHaveLength(0)
    const style = getComputedStyle(avatar)
    // The ring colour #448aff as the browser reports it: 44, 8a and ff in hex are 68, 138 and 255.
    expect(style.boxShadow).toContain('rgb(68, 138, 255)')
    const { red, green, blue, alpha } = channels(style.backgroundColor)
    expect(red).toBeGreaterThan(green + blue)
    expect(alpha).toBeGreaterThan(0)
    expect(alpha).toBeLessThan(1)
  })

  it('folds a long text to two lines with bold markers, and unfolds it', async () => {
    const text = 'Every word of this comment matters, so it goes on and on about the colours, the light and the place. '.repeat(3)
    const card = await showCard({ ...comment, text })
    const box = part(card, '.comment-card-text')
    await expect.poll(() => box.textContent?.endsWith('…  ...')).toBe(true)
    // Height divided by line height gives the number of lines; rounding absorbs fractions of a
    // pixel.
    expect(Math.round(box.offsetHeight / parseFloat(getComputedStyle(box).lineHeight))).toBe(2)
    expect(getComputedStyle(part(box, '.folding-text-marker')).fontWeight).toBe('700')

    await userEvent.click(part(box, '.folding-text-marker'))
    // Unfolded, the box holds the whole text between the leading blank and a longer marker of four
    // dots, where the folded one ends in three.
    await expect.poll(() => box.textContent).toBe(` ${text} ....`)
  })

  it('opens the author of the comment as a new screen from the avatar, and back returns', async () => {
    const card = await showCard(comment)
    const pushed = nextPresented('screen')
    await userEvent.click(page.getByRole('button', { name: 'Profile of Ada Lovelace', exact: true }))
    await pushed
    await expect.element(page.getByTestId('profile-of')).toHaveTextContent('author-1')

    await page.getByRole('button', { name: 'Back' }).last().click()
    await expect.poll(() => openModals().map((modal) => modal.dataset.overlayKind)).toEqual(['sheet'])
    // The same element is still in the document, so going back uncovered the old sheet and did not
    // build a new one.
    expect(card.isConnected).toBe(true)
  })

  it('opens nothing from the avatar of a comment without an author', async () => {
    await showCard({ ...comment, uid: undefined })
    await userEvent.click(page.getByRole('button', { name: 'Profile of Ada Lovelace', exact: true }))
    // Nothing signals a screen that must not open, so one frame is left for a wrong push to show
    // up before the modals are counted.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(openModals().map((modal) => modal.dataset.overlayKind)).toEqual(['sheet'])
  })

  // Blanks and emoji carry no direction of their own, so the first real letter decides: an Arabic
  // one gives rtl, a Latin one ltr.
  it.each([
    { text: 'تعليق جميل 😀', direction: 'rtl' },
    { text: 'Nice photo 😀', direction: 'ltr' },
  ])('"$text" runs $direction in the name and the text, after the leading blank', async ({ text, direction }) => {
    const card = await showCard({ ...comment, name: text, text })
    expect([part(card, '.comment-card-name'), part(card, '.comment-card-text')].map((element) => getComputedStyle(element).direction)).toEqual([direction, direction])
  })
})
