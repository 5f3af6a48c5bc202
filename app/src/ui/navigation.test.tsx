/*
 * Drives the app's screen stack in a real browser and checks three things: which screen is on top,
 * which modals stand in the page, and which handles are still open. A test draws a root with
 * `renderInApp`, opens overlays through `nav()`, and looks up a drawn screen's handle by name in
 * the shared `handles` map. A handle closed by the app ends in the same moment, while its modal
 * leaves the page later, so such handles are read directly and modals are polled. The tests share
 * the map and the page, so the clean-up after each one has to finish before the next draws.
 */
import { IonContent } from '@ionic/react'
import { act, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { renderInApp } from '../../test/ionic'
import { HandleProbe, handles, nav, navigationRef, SETTLED, nextPresented, openModals, ProbeRoot, ProbeScreen, screenOnTop } from '../../test/stack_probe'
import { showSnackBar } from '../utils/utils'
import { useNavigation } from './navigation'

/**
 * Throws instead of giving back undefined, so a wrong name or a call made before the screen was
 * drawn fails with that name. A closed screen's handle can still be looked up here, which is how
 * the tests read `isOpen` as false.
 */
function handle(name: string) {
  const found = handles.get(name)
  if (!found) throw new Error(`${name} was never drawn`)
  return found
}

/**
 * The clicks go one after another, and the total is read back later as text such as `A count 2`,
 * to tell that a covered screen kept its state.
 */
async function countIn(name: string, times: number) {
  for (let i = 0; i < times; i++) await page.getByRole('button', { name: `Count ${name}` }).click()
}

/**
 * Looks for the button inside the named screen only, since several open screens can each have one
 * with the same label.
 */
async function backOn(name: string, label: 'Back' | 'Close' = 'Back') {
  await page.getByTestId(name).getByRole('button', { name: label }).click()
}

/** Opens a sheet and pushes the screen `above` over it, waiting for each to be on top. */
async function sheetWithScreenAbove(above: string) {
  // The sheet has to be on top before the next screen is pushed, so that the order of the two is
  // certain when a test goes on.
  nav().openSheet(<ProbeScreen name="sheet" />, 'sheet')
  await expect.poll(() => screenOnTop(), SETTLED).toBe('sheet')
  nav().push(<ProbeScreen name={above} />, above)
  await expect.poll(() => screenOnTop(), SETTLED).toBe(above)
}

// The order matters: close everything, wait until the modals are really gone, then forget the
// handles. A modal still closing would be counted by the next test's `openModals()`, and a handle
// left in the map would answer for a later screen of the same name, such as `sheet`.
afterEach(async () => {
  nav().resetToRoot()
  await expect.poll(() => openModals().length, SETTLED).toBe(0)
  handles.clear()
})

describe('screen stack', () => {
  it('draws a pushed screen above the one below and shows that one unchanged after closing', async () => {
    await renderInApp(<ProbeRoot />)
    await countIn('root', 1)
    nav().push(<ProbeScreen name="A" />, "A")
    await expect.poll(() => screenOnTop(), SETTLED).toBe('A')
    await countIn('A', 2)
    nav().push(<ProbeScreen name="B" />, "B")
    await expect.poll(() => screenOnTop(), SETTLED).toBe('B')

    await backOn('B')
    // Read without polling: B's handle must be closed as soon as the click is handled, even while
    // its modal is still in the page.
    expect(handle('B').isOpen).toBe(false)
    expect(handle('A').isOpen).toBe(true)
    await expect.poll(() => openModals().length, SETTLED).toBe(1)
    expect(screenOnTop()).toBe('A')
    // The count made before B was pushed is still there, so A was kept and not mounted anew.
    await expect.element(page.getByText('A count 2')).toBeVisible()

    await backOn('A')
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    expect(screenOnTop()).toBe('root')
    await expect.element(page.getByText('root count 1')).toBeVisible()
  })

  it('opens the sheet at 0.7 with 0.5 as a stop, and keeps a screen pushed from it above it', async () => {
    await renderInApp(<ProbeRoot />)
    nav().openSheet(<ProbeScreen name="sheet" backLabel="Close" rows={40} />, 'sheet')
    await expect.poll(() => screenOnTop(), SETTLED).toBe('sheet')
    const [sheet] = openModals()
    // The stop at 0 is what lets a drag to the bottom dismiss the sheet; 0.5 and 0.7 are the
    // heights at which it can rest.
    expect(sheet?.breakpoints).toEqual([0, 0.5, 0.7])
    expect(await sheet?.getCurrentBreakpoint()).toBe(0.7)
    // At 0.7 the top of the window shows the backdrop over the root.
    expect(screenOnTop(0.1)).toBe('backdrop')
    // Its own body scrolls, down to a last line that ends inside the window.
    await sheet?.querySelector('ion-content')?.scrollToBottom(0)
    // A sheet resting at 0.7 is a modal moved down, so a body as tall as the whole modal would end
    // below the window. At least nine tenths of the last of the 40 rows must be inside it.
    await expect.element(page.getByText('sheet row 40')).toBeInViewport({ ratio: 0.9 })
    await sheet?.querySelector('ion-content')?.scrollToTop(0)
    await countIn('sheet', 3)

    nav().push(<ProbeScreen name="profile" />, "profile")
    // Looks near the top of the window, where the sheet left the backdrop showing: a full screen
    // has to cover that strip as well as the middle.
    await expect.poll(() => screenOnTop(0.1), SETTLED).toBe('profile')
    expect(screenOnTop()).toBe('profile')

    await backOn('profile')
    await expect.poll(() => openModals().length, SETTLED).toBe(1)
    expect(screenOnTop()).toBe('sheet')
    expect(screenOnTop(0.1)).toBe('backdrop')
    await expect.element(page.getByText('sheet count 3')).toBeVisible()

    await backOn('sheet', 'Close')
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    expect(handle('sheet').isOpen).toBe(false)
  })

  it('closing a screen also closes everything opened above it', async () => {
    await renderInApp(<ProbeRoot />)
    await sheetWithScreenAbove('above')

    // Closes the lower of the two overlays by its own handle; the one above must end with it, in
    // the same call.
    handle('sheet').close()
    expect(handle('above').isOpen).toBe(false)
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    expect(screenOnTop()).toBe('root')
  })

  it('resetToRoot closes pushed screens, sheets and dialogs at once', async () => {
    await renderInApp(<ProbeRoot />)
    await countIn('root', 2)
    nav().push(<ProbeScreen name="pushed" />, "pushed")
    nav().openSheet(<ProbeScreen name="sheet" />, "sheet")
    // The test id on the paragraph is what `screenOnTop` reports, so a dialog needs no probe
    // screen to be found.
    nav().openDialog(() => <p data-testid="dialog">A dialog</p>, { name: 'A dialog' })
    await expect.poll(() => screenOnTop(0.5), SETTLED).toBe('dialog')

    nav().resetToRoot()
    expect(handle('pushed').isOpen).toBe(false)
    expect(handle('sheet').isOpen).toBe(false)
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    expect(screenOnTop()).toBe('root')
    await expect.element(page.getByText('root count 2')).toBeVisible()
  })

  it('a screen closed in the same moment it was opened never shows and leaves the stack', async () => {
    await renderInApp(<ProbeRoot />)
    nav().push(<ProbeScreen name="never" />, "never")
    // Runs in the same turn as the push, before the screen is drawn. No probe may then record a
    // handle, which is why the map is asked for the name below instead of `handle()`, which would
    // throw.
    nav().resetToRoot()
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    expect(handles.has('never')).toBe(false)

    // A further push shows that the cancelled entry left nothing behind to block the stack.
    nav().push(<ProbeScreen name="next" />, "next")
    await expect.poll(() => screenOnTop(), SETTLED).toBe('next')
  })

  it("the browser's Back closes only the topmost overlay", async () => {
    await renderInApp(<ProbeRoot />)
    await sheetWithScreenAbove('pushed')

    history.back()
    // Polled, unlike after a click on a button: `history.back()` returns at once and the browser
    // reports the step later.
    await expect.poll(() => handle('pushed').isOpen, SETTLED).toBe(false)
    await expect.poll(() => openModals().length, SETTLED).toBe(1)
    expect(handle('sheet').isOpen).toBe(true)
    expect(screenOnTop()).toBe('sheet')

    history.back()
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    expect(handle('sheet').isOpen).toBe(false)
  })
})

describe('sheet dismissed by Ionic itself', () => {
  it('dragging the sheet down to 0 ends it, and Back then closes the screen below it', async () => {
    await renderInApp(<ProbeRoot />)
    nav().push(<ProbeScreen name="pushed" />, "pushed")
    await expect.poll(() => screenOnTop(), SETTLED).toBe('pushed')
    // Begins listening before the sheet is opened, so its presentation cannot be missed.
    const sheetPresented = nextPresented('sheet')
    nav().openSheet(<ProbeScreen name="sheet" />, "sheet")
    const sheet = await sheetPresented

    // The end of a drag: Ionic moves the sheet to 0 and dismisses it.
    await sheet.setCurrentBreakpoint(0)
    // Here the toolkit closes the sheet by itself and the app learns of it afterwards, so the
    // handle is polled too.
    await expect.poll(() => handle('sheet').isOpen, SETTLED).toBe(false)
    await expect.poll(() => openModals().length, SETTLED).toBe(1)
    expect(screenOnTop()).toBe('pushed')

    // A single Back must reach the pushed screen. If the dragged-away sheet still counted as open,
    // this step would be spent on it.
    history.back()
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    expect(handle('pushed').isOpen).toBe(false)
  })
})

describe('dialogs and the backdrop', () => {
  // `open` is a function because `nav()` can be used only once the root is drawn. `at` is the
  // height in the window where the overlay is looked for: 0.5 for a centred dialog, 0.8 for a
  // sheet, whose top edge lies at 0.3. The sheet's screen is also named `dialog`, so one check
  // serves all the cases.
  const backdropCases = [
    { name: 'a dialog', open: () => nav().openDialog(() => <p data-testid="dialog">Hello</p>, { name: 'Hello' }), at: 0.5, closes: true },
    {
      name: 'a dialog that keeps its backdrop',
      open: () => nav().openDialog(() => <p data-testid="dialog">Hello</p>, { name: 'Hello', dismissOnBackdrop: false }),
      at: 0.5,
      closes: false,
    },
    { name: 'a sheet', open: () => nav().openSheet(<ProbeScreen name="dialog" />, "dialog"), at: 0.8, closes: true },
  ]

  it.each(backdropCases)('a tap outside $name closes it: $closes', async ({ open, at, closes }) => {
    await renderInApp(<ProbeRoot />)
    open()
    await expect.poll(() => screenOnTop(at), SETTLED).toBe('dialog')
    const backdrop = openModals()[0]?.shadowRoot?.querySelector('ion-backdrop')
    if (!backdrop) throw new Error('no backdrop')
    // The backdrop fills the window, and a point 20 px from its corner lies outside a centred
    // dialog and above a sheet.
    await userEvent.click(backdrop, { position: { x: 20, y: 20 } })
    if (closes) {
      await expect.poll(() => openModals().length, SETTLED).toBe(0)
    } else {
      // A second dialog proves the first one's tap has been handled before looking again.
      nav().openDialog(() => <p>Second</p>, { name: 'Second' })
      await expect.element(page.getByText('Second')).toBeVisible()
      expect(openModals()).toHaveLength(2)
    }
  })

  it('draws the dark surface and the given width', async () => {
    await renderInApp(<ProbeRoot />)
    nav().openDialog(() => <p data-testid="dialog">Dark</p>, { name: 'Dark', dark: true, widthFraction: 0.9 })
    await expect.poll(() => screenOnTop(0.5), SETTLED).toBe('dialog')
    const [dialog] = openModals()
    const surface = dialog?.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper')
    if (!surface) throw new Error('no dialog surface')
    const { backgroundColor, width } = getComputedStyle(surface)
    // A computed colour is written as `rgba` only when it is not opaque, so this also proves that
    // the surface lets the ground through.
    expect(backgroundColor).toMatch(/^rgba\(\d+, \d+, \d+, 0\.\d+\)$/)
    // With 0 digits the width may differ by less than half a pixel: in a window 400 px wide, the
    // dialog must measure 360 px.
    expect(parseFloat(width)).toBeCloseTo(window.innerWidth * 0.9, 0)
  })

  it('render gets the function that closes the dialog, which also ends its handle', async () => {
    await renderInApp(<ProbeRoot />)
    nav().openDialog((close) => (
      <div data-testid="dialog">
        <HandleProbe name="inside" />
        <button onClick={close}>Done</button>
      </div>
    ), { name: 'Done' })
    await page.getByRole('button', { name: 'Done' }).click()
    expect(handle('inside').isOpen).toBe(false)
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
  })
})

describe('the focus after an overlay closes', () => {
  // Filled by `OpenerRoot` at each drawing, so a test can change that component's state from
  // outside.
  const redrawOpener: { current: () => void } = { current: () => {} }

  /** A root with a button that opens a sheet; `redrawOpener` draws the button anew, as a new element. */
  function OpenerRoot() {
    // This root stands in for `ProbeRoot`, so it has to hand its navigation to `navigationRef`
    // itself for `nav()` to work.
    navigationRef.current = useNavigation()
    // The number is the button's `key`: going from 1 to 2 removes the old element and puts a new
    // one in its place, which has the same label and scope but not the focus. The second scope
    // holds a button with the same label, so a search by label alone could not tell the two apart.
    const [generation, setGeneration] = useState(1)
    redrawOpener.current = () => setGeneration(2)
    return (
      <div className="ion-page" data-testid="root">
        <div data-focus-scope="post-7">
          <button key={generation} type="button" aria-label="Comments" onClick={() => nav().openSheet(<ProbeScreen name="sheet" />, 'sheet')}>
            {`comments ${generation}`}
          </button>
        </div>
        <div data-focus-scope="post-8">
          <button type="button" aria-label="Comments">
            other
          </button>
        </div>
      </div>
    )
  }

  function focusedText(): string | null | undefined {
    // With nothing focused the active element is the body, whose text would be that of the whole
    // page; null stands for that case.
    return document.activeElement === document.body ? null : document.activeElement?.textContent
  }

  it.each([
    { name: 'the same button', redraw: false, focused: 'comments 1' },
    { name: 'the button drawn in its place meanwhile', redraw: true, focused: 'comments 2' },
  ])('goes back to the control that opened it: $name', async ({ redraw, focused }) => {
    await renderInApp(<OpenerRoot />)
    // A real click, not a call to `openSheet`, because the button has to be the opener when the
    // sheet is opened.
    await userEvent.click(page.getByText('comments 1'))
    await expect.poll(() => screenOnTop(), SETTLED).toBe('sheet')
    if (redraw) {
      // The new button is drawn while the sheet is still open, so by the time it closes, the
      // element that opened it is no longer in the page.
      act(() => redrawOpener.current())
      await expect.poll(() => document.querySelector('[data-focus-scope="post-7"] button')?.textContent).toBe('comments 2')
    }

    await backOn('sheet')
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    await expect.poll(focusedText, SETTLED).toBe(focused)
  })

  it('goes back to the control in the sheet below when a screen pushed from it closes', async () => {
    await renderInApp(<ProbeRoot />)
    // The opener is inside the sheet this time, so the focus has to return into an overlay and not
    // to the root.
    nav().openSheet(
      <div className="ion-page" data-testid="sheet">
        <IonContent>
          <button type="button" onClick={() => nav().push(<ProbeScreen name="pushed" />, 'pushed')}>
            Open profile
          </button>
        </IonContent>
      </div>,
      'sheet',
    )
    await expect.poll(() => screenOnTop(), SETTLED).toBe('sheet')
    await userEvent.click(page.getByRole('button', { name: 'Open profile' }))
    await expect.poll(() => screenOnTop(), SETTLED).toBe('pushed')
    await backOn('pushed')
    await expect.poll(() => openModals().length, SETTLED).toBe(1)
    await expect.poll(focusedText, SETTLED).toBe('Open profile')
  })
})

describe('Back at the root', () => {
  it('is taken once by the app while it is kept, closing overlays first', async () => {
    await renderInApp(<ProbeRoot />)
    nav().keepBackInApp(true)
    nav().openSheet(<ProbeScreen name="sheet" />, 'sheet')
    await expect.poll(() => screenOnTop(), SETTLED).toBe('sheet')

    history.back()
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    // The next Back stays on the root: the page is still the app's, and nothing changes.
    const left = new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true }))
    history.back()
    await left
    // Nothing is expected to change, so there is nothing to poll; the pause gives a wrong reaction
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(screenOnTop()).toBe('root')
    expect(location.href).toContain(location.origin)
  })
})

describe('Escape while a message shows', () => {
  it.each([
    { name: 'a sheet', open: () => nav().openSheet(<ProbeScreen name="top" />, 'top'), closes: true },
    { name: 'a pushed screen', open: () => nav().push(<ProbeScreen name="top" />, 'top'), closes: false },
  ])('closes $name as it would without the message: $closes', async ({ open, closes }) => {
    await renderInApp(<ProbeRoot />)
    open()
    await expect.poll(() => screenOnTop(), SETTLED).toBe('top')
    showSnackBar(handle('top'), 'Please enter text')
    // The message must be up before the key is pressed, since the provider handles Escape itself
    // only while a message is topmost.
    await expect.element(page.getByText('Please enter text')).toBeVisible()
    await userEvent.keyboard('{Escape}')
    if (closes) {
      await expect.poll(() => openModals().length, SETTLED).toBe(0)
      await expect.poll(() => document.querySelectorAll('ion-toast').length, SETTLED).toBe(0)
    } else {
      // A pushed screen must ignore Escape, so the test waits a while and then finds it still
      // open.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(handle('top').isOpen).toBe(true)
    }
  })
})
