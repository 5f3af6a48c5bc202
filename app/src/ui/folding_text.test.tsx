/*
 * Checks the folding text against real browser layout, since the cut depends on measured heights.
 * Each test renders the component in a frame of known width and font, waits for the measured cut
 * to reach the page, then compares the drawn text with the source text. Helpers read the box, its
 * marker and its line count. The folded text is a start of the source followed by the delimiter
 * and marker, and the tests take it apart on that basis.
 */
import { describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-react'
import { FoldingText } from './folding_text'

const LONG =
  'The quick brown fox jumps over the lazy dog while the farmer watches from the porch, ' +
  'sipping coffee and wondering whether the fence will hold through another winter of storms.'
const SHORT = 'Nice photo!'

// A fixed font, so the layout does not depend on which fonts the machine has.
const frameStyle = { width: 220, font: '16px monospace', color: 'rgb(128, 128, 128)' }

/**
 * Throws when the box is absent, so callers need no null check and the failure names its cause.
 */
function textBox(container: HTMLElement): HTMLElement {
  const box = container.querySelector<HTMLElement>('.folding-text')
  if (!box) throw new Error('no folding text')
  return box
}

/** The text as drawn: the shown text, then the delimiter and the marker, if any. */
function drawn(container: HTMLElement): string {
  return textBox(container).textContent ?? ''
}

/** How many lines the box takes, from its laid-out height and its line height. */
function lineCount(box: HTMLElement): number {
  // Rounding absorbs fractions of a pixel. The computed line height has to be a length, as
  // `normal` would parse to NaN.
  return Math.round(box.getBoundingClientRect().height / parseFloat(getComputedStyle(box).lineHeight))
}

/**
 * Null means that the text fits: the component draws a marker only for a text that had to be cut.
 */
function marker(container: HTMLElement): HTMLElement | null {
  return container.querySelector<HTMLElement>('.folding-text-marker')
}

async function renderFolding(text: string, width = frameStyle.width) {
  const screen = await render(
    <div style={{ ...frameStyle, width }}>
      <FoldingText text={text} />
    </div>,
  )
  return screen.container
}

describe('FoldingText', () => {
  it('folds a long text to two lines ending in the delimiter and the marker', async () => {
    const container = await renderFolding(LONG)
    const box = textBox(container)
    // Polled because the component first draws the whole text and replaces it once its width and
    // cut have been measured.
    await expect.poll(() => marker(container)?.textContent).toBe(' ...')

    const text = drawn(container)
    expect(text.endsWith('… ' + ' ...')).toBe(true)
    // The delimiter ends in a blank and the marker starts with one, so the tail is six code units:
    // one ellipsis, two blanks and three dots.
    const shown = text.slice(0, -'…  ...'.length)
    expect(LONG.startsWith(shown)).toBe(true)
    expect(shown.length).toBeGreaterThan(0)
    expect(lineCount(box)).toBe(2)

    // The cut is the longest that fits: one more character of the text would need a third line.
    const body = box.firstChild
    if (!(body instanceof Text)) throw new Error('the shown text is not the first node')
    // Writes into the text node behind React's back, so nothing is measured again and the
    // delimiter and marker still follow the longer text. This has to stay the last step of the
    // test, as the node no longer matches what React drew.
    body.data = LONG.slice(0, shown.length + 1)
    expect(lineCount(box)).toBe(3)
  })

  it('unfolds to the whole text on a tap and folds again on the next', async () => {
    const container = await renderFolding(LONG)
    await expect.poll(() => marker(container)?.textContent).toBe(' ...')
    const folded = drawn(container)

    await userEvent.click(marker(container)!)
    // Unfolded, the marker has four dots instead of three, and the delimiter is not drawn.
    await expect.poll(() => drawn(container)).toBe(LONG + ' ....')
    expect(lineCount(textBox(container))).toBeGreaterThan(2)
    expect(container.querySelector('.folding-text-delimiter')).toBeNull()

    await userEvent.click(marker(container)!)
    // Unfolding leaves the measured cut alone, so folding again must give the very same text.
    await expect.poll(() => drawn(container)).toBe(folded)
  })

  it('a tap on the delimiter unfolds too', async () => {
    const container = await renderFolding(LONG)
    await expect.poll(() => marker(container)?.textContent).toBe(' ...')
    // The click handler sits on the span around both the delimiter and the marker, so either one
    // toggles.
    await userEvent.click(container.querySelector<HTMLElement>('.folding-text-delimiter')!)
    await expect.poll(() => drawn(container)).toBe(LONG + ' ....')
  })

  // The two-line case is 20 + 1 + 20 characters: at a width of 220 px, 20 fit on a line if each
  // takes at most 11 px, while all 41 would need less than 5.4 px each.
  it.each([
    { name: 'a short text', text: SHORT },
    { name: 'a text of exactly two lines', text: 'a'.repeat(20) + ' ' + 'b'.repeat(20) },
    { name: 'blanks only, kept as they are', text: '     ' },
  ])('$name shows whole, without delimiter or marker', async ({ text }) => {
    const container = await renderFolding(text)
    expect(drawn(container)).toBe(text)
    expect(marker(container)).toBeNull()
    expect(container.querySelector('[role="button"]')).toBeNull()
  })

  it('draws the markers bold and black over the grey text', async () => {
    const container = await renderFolding(LONG)
    await expect.poll(() => marker(container)).not.toBeNull()
    const markerStyle = getComputedStyle(marker(container)!)
    expect(Number(markerStyle.fontWeight)).toBeGreaterThanOrEqual(700)
    expect(markerStyle.color).toBe('rgb(0, 0, 0)')
    expect(getComputedStyle(textBox(container)).color).toBe('rgb(128, 128, 128)')
  })

  it('cuts again when its width changes', async () => {
    const container = await renderFolding(LONG, 300)
    await expect.poll(() => marker(container)).not.toBeNull()
    const wide = drawn(container)

    // Narrowing the frame narrows the box within it, which the component notices through its
    // `ResizeObserver`; no props change.
    const frame = textBox(container).parentElement!
    frame.style.width = '160px'
    await expect.poll(() => drawn(container).length).toBeLessThan(wide.length)
    expect(lineCount(textBox(container))).toBe(2)
    expect(drawn(container).endsWith('…  ...')).toBe(true)
  })

  it('never cuts a character made of two code units in half', async () => {
    const text = '😀'.repeat(80)
    const container = await renderFolding(text)
    await expect.poll(() => marker(container)).not.toBeNull()
    const shown = drawn(container).slice(0, -'…  ...'.length)
    // Each emoji is two code units, so an odd length would mean half a pair. The prefix check
    // alone would miss that, since half a pair is still a prefix.
    expect(shown.length % 2).toBe(0)
    expect(text.startsWith(shown)).toBe(true)
  })
})
