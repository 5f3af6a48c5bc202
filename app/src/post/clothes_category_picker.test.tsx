/*
 * Checks in a real browser that both dialogs built on the clothes category picker stay usable on a
 * tall and on a short screen. Each case says what to render, how to open its dialog and which
 * actions it must offer. The shared test opens the dialog, tests title and actions with reachable,
 * then scrolls the list to its end and tests the actions again with the last entry.
 */
import type { ReactNode } from 'react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { initializeApp } from '../cloud'
import { renderInApp } from '../../test/ionic'
import { nav, nextPresented, openModals, ProbeRoot, SETTLED } from '../../test/stack_probe'
import { Fashioncreatyepost } from '../creatpost/fashion'
import { FashionCategoryList } from '../services/persistent'
import { FashPage } from '../page/fash_page'

// No server answers: the feed says "There no post", which does not matter to the dialogs.
beforeAll(() => {
  initializeApp({ serverUrl: 'http://127.0.0.1:9' })
})

afterEach(async () => {
  nav().resetToRoot()
  await expect.poll(() => openModals().length, SETTLED).toBe(0)
  // The short case shrinks the window, so the size is put back for whatever runs next.
  await page.viewport(390, 844)
})

/** Whether the control is inside the window and a tap at its middle lands on it. */
function reachable(control: Element): boolean {
  const box = control.getBoundingClientRect()
  // A control cut off by even part of a pixel at an edge counts as out of reach.
  if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) return false
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
  // The hit may be the control itself, an element within it, or one in its shadow root; anything
  // else means that something covers it.
  return hit !== null && (control === hit || control.contains(hit) || (control.shadowRoot?.contains(hit) ?? false))
}

/** The dialog once it has finished presenting. */
async function dialogOpenedBy(open: () => Promise<void>): Promise<HTMLElement> {
  // Set up before open runs, so that the dialog's presentation is not missed.
  const presented = nextPresented('dialog')
  await open()
  return presented
}

/**
 * Screens and steps are functions because they may run only within a test, once ProbeRoot is
 * rendered.
 */
const cases: { name: string; screen: () => ReactNode; open: () => Promise<void>; actions: string[] }[] = [
  {
    name: 'the fashion feed filter',
    screen: () => <FashPage />,
    open: () => userEvent.click(page.getByRole('button', { name: 'Filter' })),
    actions: ['Close', 'Cancel Filter'],
  },
  {
    name: "the fashion composer's category",
    // Nothing is drawn beside ProbeRoot here: the composer comes as a sheet, opened in the steps
    // below.
    screen: () => null,
    open: async () => {
      nav().openSheet(<Fashioncreatyepost />, 'Create a  post')
      await expect.element(page.getByText('Clothes Category : ')).toBeVisible()
      await userEvent.click(page.getByRole('textbox', { name: 'Clothes Category' }))
    },
    actions: ['Close'],
  },
]

describe.each(cases)('$name dialog', ({ screen, open, actions }) => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('at $width × $height keeps its actions in view while its fifteen entries scroll between them and the title', async ({ width, height }) => {
    // The size is set before rendering, so the dialog is laid out for it from the start.
    await page.viewport(width, height)
    await renderInApp(
      <>
        <ProbeRoot />
        {screen()}
      </>,
    )
    const dialog = await dialogOpenedBy(open)
    const buttons = actions.map((name) => {
      // The toolkit's button carries its label on the button inside it.
      const nameOf = (button: Element) => button.textContent?.trim() || button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')
      // The search is limited to the actions area, so a button of the same name elsewhere in the
      // dialog does not count.
      const found = [...dialog.querySelectorAll('.clothes-category-actions ion-button')].find((button) => nameOf(button) === name)
      if (!found) throw new Error(`no action ${name}`)
      return found
    })
    expect(buttons.map(reachable)).toEqual(actions.map(() => true))
    expect(reachable(dialog.querySelector('.clothes-category-title')!)).toBe(true)

    // The last entry is reached by scrolling the list alone; the actions stay where they were.
    const list = dialog.querySelector<HTMLElement>('.clothes-category-list')!
    const entries = [...list.querySelectorAll('.clothes-category-entry')]
    expect(entries.map((entry) => entry.textContent)).toEqual([...FashionCategoryList])
    // The browser limits scrollTop to the furthest position, so the full height is a simple way to
    // reach the end.
    list.scrollTop = list.scrollHeight
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect([reachable(entries.at(-1)!), ...buttons.map(reachable)]).toEqual([true, ...actions.map(() => true)])
  })
})
