/*
 * Browser tests of the search pages and the pieces they draw. A single piece, such as a
 * placeholder or a user row, is rendered directly and judged by its measured size and computed
 * style. A whole page is opened as a sheet over ProbeRoot, and the test then works on the modal
 * element that openSheet hands back. Queries fail here, so the pages are checked in their failed
 * state, which must not be mistaken for an empty result. After each page test the sheets are taken
 * down again.
 */
import { IonList } from '@ionic/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { initializeApp } from '../cloud'
import { renderInApp } from '../../test/ionic'
import { nav, nextPresented, openModals, ProbeRoot, SETTLED } from '../../test/stack_probe'
import { FashionSearchPage } from './fashion_search_page'
import { SearchPage } from './search_page'
import { Skeleton, shimerloadingeffectUsers } from './skeleton'
import { UserRow } from './search/user_results'

// No server answers here: every query fails, which is what these tests draw. The answers of a
// real server are tested end to end.
beforeAll(() => {
  initializeApp({ serverUrl: 'http://127.0.0.1:9' })
})

afterEach(() => {
  // The console spies wrap the real method. Left in place, they would carry recorded calls into
  // the next test, and the exact list of logged texts expected further down would no longer match.
  vi.restoreAllMocks()
})

async function closeEverything() {
  nav().resetToRoot()
  // Waits until no modal is left, so that page-wide lookups such as the one for the Close button
  // cannot find a sheet of the test before.
  await expect.poll(() => openModals().length, SETTLED).toBe(0)
}

/**
 * Computed styles report colours in rgb() form, so the expected grey is written that way.
 */
const GREY_238 = 'rgb(238, 238, 238)'

/** Laid-out size and place, unaffected by the sheet's entry animation. */
function box(element: Element | null | undefined) {
  if (!(element instanceof HTMLElement)) throw new Error('nothing drawn')
  // offsetTop and offsetLeft count from the offset parent, not the window, so they are of use for
  // distances between siblings.
  return { width: element.offsetWidth, height: element.offsetHeight, top: element.offsetTop, left: element.offsetLeft }
}

async function openSheet(screen: React.ReactNode): Promise<HTMLIonModalElement> {
  await renderInApp(<ProbeRoot />)
  // The wait for the sheet is set up before the sheet is opened, so its presentation cannot be
  // missed.
  const presented = nextPresented('sheet')
  nav().openSheet(screen, 'Sheet')
  return presented
}

function searchInput(sheet: HTMLElement): HTMLInputElement {
  const input = sheet.querySelector<HTMLInputElement>('.search-bar-field input')
  if (!input) throw new Error('no search field')
  return input
}

describe('placeholders', () => {
  it.each([
    { height: 60, width: 60 },
    { height: 15, width: 200 },
    { height: 7.5, width: 33.25 },
  ])('a Skeleton of $height × $width is a still grey box of exactly that size', async ({ height, width }) => {
    await renderInApp(<Skeleton height={height} width={width} />)
    const element = document.querySelector<HTMLElement>('.skeleton-box')
    if (!element) throw new Error('no skeleton')
    // The rectangle keeps fractions, which offsetWidth and offsetHeight would round: the 7.5 ×
    // 33.25 case needs them.
    const rect = element.getBoundingClientRect()
    expect([rect.height, rect.width]).toEqual([height, width])
    const style = getComputedStyle(element)
    expect([style.backgroundColor, style.borderRadius, style.animationName, style.transitionDuration]).toEqual([GREY_238, '16px', 'none', '0s'])
  })

  it('the user placeholder list is ten rows of 70 with a gap of 5, inside margins of 10 on top and 5 elsewhere', async () => {
    await renderInApp(<div className="placeholder-host">{shimerloadingeffectUsers()}</div>)
    const list = document.querySelector<HTMLElement>('.skeleton-users')
    const rows = [...document.querySelectorAll<HTMLElement>('.skeleton-user-row')]
    const style = getComputedStyle(list as HTMLElement)
    expect([style.marginTop, style.marginRight, style.marginBottom, style.marginLeft]).toEqual(['10px', '5px', '5px', '5px'])
    expect(rows.map((row) => box(row).height)).toEqual(Array(10).fill(70))
    // After slice(1) the index i points at the row before: rows 1 and 0 are compared first. Each
    // step is 75, a row of 70 and a gap of 5.
    expect(rows.slice(1).map((row, i) => box(row).top - box(rows[i]).top)).toEqual(Array(9).fill(75))
    // Ten rows and nine gaps make only 745, so another 5 lies inside the list's own box;
    // offsetHeight leaves its margins out.
    expect(box(list).height).toBe(10 * 75)

    for (const row of rows) {
      const [picture, ...texts] = [...row.querySelectorAll<HTMLElement>('.skeleton-box')].map((element) => element.getBoundingClientRect())
      const rowTop = row.getBoundingClientRect().top
      expect([picture?.width, picture?.height]).toEqual([60, 60])
      expect(texts.map((text) => [text.width, text.height])).toEqual([[200, 15], [200, 15]])
      expect((texts[0]?.left ?? 0) - (picture?.right ?? 0)).toBe(5)
      // The two texts and their gap take 15 + 5 + 15 = 35 of the row's 70, which leaves 17.5 above
      // and 17.5 below.
      expect((texts[1]?.top ?? 0) - (texts[0]?.bottom ?? 0)).toBe(5)
      // The two text boxes sit in the middle of the row's height.
      expect((texts[0]?.top ?? 0) - rowTop).toBe(70 - (texts[1]?.bottom ?? 0) + rowTop)
    }
  })
})

describe('SearchPage', () => {
  afterEach(closeEverything)

  it('shows its title, the close button and the field, and the fashion pictures say why when they cannot be read', async () => {
    const sheet = await openSheet(<SearchPage />)
    expect(sheet.querySelector('.search-bar-title')?.textContent).toBe('Search')
    expect(searchInput(sheet).placeholder).toBe('Search .......')
    await expect.element(page.getByText('The posts could not be loaded.', { exact: true })).toBeVisible()
    // The text is spelled as FashionPictureGrid draws it for an empty result; a corrected spelling
    // here would let this check pass whatever the page shows.
    expect(sheet.textContent).not.toContain('There no post')

    await page.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
  })

  it('a submitted search logs its text, drops the pictures, and says "Search failed." when the people cannot be read', async () => {
    const log = vi.spyOn(console, 'log')
    const sheet = await openSheet(<SearchPage />)
    await userEvent.type(searchInput(sheet), 'Ad')
    // Typing alone draws nothing new.
    await expect.element(page.getByText('The posts could not be loaded.', { exact: true })).toBeVisible()
    await userEvent.keyboard('{Enter}')
    // No wait is needed: submit logs the text from a ref that each change sets at once, not from
    // state that follows with the next drawing.
    expect(log).toHaveBeenCalledWith('Ad')
    // Submitting removes the pictures straight away, even before the page's ready mark.
    await expect.poll(() => sheet.querySelector('ion-content.user-search-body')?.textContent, SETTLED).not.toContain('The posts could not be loaded.')
    // The people are drawn only from 2000 ms after the page opened, so a search sent earlier shows
    // an empty body until then and this check has to retry.
    await expect.element(page.getByText('Search failed.', { exact: true })).toBeVisible()
  })
})

describe('FashionSearchPage', () => {
  afterEach(closeEverything)

  it('keeps the trailing blank of its title, logs each change of the text, and its clear button empties the field', async () => {
    const log = vi.spyOn(console, 'log')
    const sheet = await openSheet(<FashionSearchPage />)
    expect(sheet.querySelector('.search-bar-title')?.textContent).toBe('Search ')
    expect(searchInput(sheet).placeholder).toBe('Search .......')
    await expect.element(page.getByText('The posts could not be loaded.', { exact: true })).toBeVisible()
    expect(sheet.textContent).not.toContain('Thre is no post')

    await userEvent.type(searchInput(sheet), 'Tee')
    // The whole list is compared, so a change logged twice or skipped fails as well as a wrong
    // text.
    expect(log.mock.calls.map(([text]) => text)).toEqual(['T', 'Te', 'Tee'])
    await page.getByRole('button', { name: 'Clear' }).click()
    expect(searchInput(sheet).value).toBe('')
    // Clearing counts as a change of the text too and is logged with the empty string.
    expect(log.mock.calls.at(-1)).toEqual([''])
    await expect.element(page.getByText('The posts could not be loaded.', { exact: true })).toBeVisible()
  })
})

describe('a found user row', () => {
  const longName = 'Ada ' + 'Lovelace-Byron '.repeat(5).trim()

  // The row sets dir="auto", so the first letter with a direction decides: Latin runs left to
  // right, Arabic right to left.
  it.each([
    { name: longName, username: 'ada_' + 'x'.repeat(60), direction: 'ltr' },
    { name: 'عائشة بنت عبد الرحمن الطويلة الاسم جدا', username: 'عائشة_' + 'س'.repeat(40), direction: 'rtl' },
  ])('shows name and user name on one line of at most 100, cut with an ellipsis, running $direction', async ({ name, username, direction }) => {
    await renderInApp(
      <IonList>
        <UserRow user={{ name, username, uid: 'u-1', photoUrl: '' }} />
      </IonList>,
    )
    for (const selector of ['.search-user-name', '.search-user-username']) {
      const line = document.querySelector<HTMLElement>(selector)!
      const style = getComputedStyle(line)
      // The selector stands on both sides only so that a failure tells which of the two lines was
      // wrong.
      expect({ selector, width: line.getBoundingClientRect().width, overflow: style.overflowX, cut: style.textOverflow, wrap: style.whiteSpace, direction: style.direction }).toEqual({
        selector,
        width: 100,
        overflow: 'hidden',
        cut: 'ellipsis',
        wrap: 'nowrap',
        direction,
      })
      // The text is longer than its line: the ellipsis is drawn.
      expect(line.scrollWidth).toBeGreaterThan(line.clientWidth)
    }
  })
})
