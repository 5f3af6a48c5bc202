/*
 * Runs the photo viewer and the button that opens it in a real browser, checking drawing, zooming,
 * closing and the return of focus. Each test opens its own viewer on one shared picture, then acts
 * through real clicks and keys or through pointer events sent straight to the viewer's surface.
 * Results are read back from the page: attributes, inline styles and the list of open modals. Many
 * of them are polled, because loading, redrawing and closing finish later than the action that
 * starts them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { png } from '../../test/image_picker'
import { renderInApp } from '../../test/ionic'
import { nav, nextPresented, openModals, ProbeRoot, SETTLED } from '../../test/stack_probe'
import { PhotoButton } from './photo_button'
import { PhotoViewer } from './photo_viewer'

/**
 * Filled in before the first test runs, so it may be read only inside tests and helpers, not while
 * the suites are being declared.
 */
let wide = ''
beforeAll(async () => {
  // 1,000 × 500: fitted into the 390 wide window it is drawn 390 × 195.
  wide = URL.createObjectURL(new Blob([(await png('#2e7d32', 1000, 500)) as BlobPart], { type: 'image/png' }))
})

// Resetting only marks the entries closed; a modal stays until its dismissal is reported. Waiting
// for none to be left keeps one test's viewer out of the next test's counts and role lookups.
afterEach(async () => {
  nav().resetToRoot()
  await expect.poll(() => openModals().length, SETTLED).toBe(0)
})

async function openViewer(): Promise<HTMLElement> {
  await renderInApp(<ProbeRoot />)
  // The wait is set up before the viewer is opened, so its presenting cannot be missed.
  const presented = nextPresented('viewer')
  nav().openViewer(<PhotoViewer src={wide} alt="A green field" />, 'Photo')
  const modal = await presented
  await expect.poll(() => modal.querySelector('.vestrano-network-image')?.getAttribute('data-load-state'), SETTLED).toBe('loaded')
  return modal
}

/**
 * Gives NaN when the photo is not drawn, which equals none of the expected scales, so a missing
 * photo fails the check.
 */
function scaleOf(modal: HTMLElement): number {
  return Number(modal.querySelector<HTMLElement>('.photo-viewer-photo')?.dataset.scale)
}

/** Sends a pointer event to the viewer's surface at a point taken from the window's middle. */
function pointer(modal: HTMLElement, type: string, id: number, x: number, y: number) {
  // The gestures measure points from the middle of the surface, so x and y arrive there as given
  // while the surface is centred on the window. The browser does not know these pointers as
  // active, so capturing them throws and the gesture code follows them uncaptured.
  const surface = modal.querySelector('.photo-viewer-surface')!
  surface.dispatchEvent(
    new PointerEvent(type, { pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: innerWidth / 2 + x, clientY: innerHeight / 2 + y, bubbles: true }),
  )
}

/**
 * With no move in between, the distance travelled stays 0, under the 10 px at which a touch stops
 * counting as a tap.
 */
function tap(modal: HTMLElement, x: number, y: number) {
  pointer(modal, 'pointerdown', 1, x, y)
  pointer(modal, 'pointerup', 1, x, y)
}

describe('PhotoViewer', () => {
  it('shows the photo whole on the dark window, fitted and not cropped, named for what it shows', async () => {
    const modal = await openViewer()
    expect(modal.dataset.overlayKind).toBe('viewer')
    const viewer = modal.querySelector<HTMLElement>('.photo-viewer')!
    const box = viewer.getBoundingClientRect()
    expect([box.width, box.height]).toEqual([innerWidth, innerHeight])
    expect(getComputedStyle(viewer).backgroundColor).toBe('rgb(0, 0, 0)')
    const picture = modal.querySelector<HTMLImageElement>('img.vestrano-network-image-picture')!
    expect([picture.alt, getComputedStyle(picture).objectFit]).toEqual(['A green field', 'contain'])
    expect(modal.querySelector('[role="status"]')?.textContent).toBe('Fitted to the screen')
  })

  it('asks for the original when the back end keeps no sized copies of it (as the hosted one)', async () => {
    const modal = await openViewer()
    const picture = modal.querySelector<HTMLImageElement>('img.vestrano-network-image-picture')!
    expect([picture.getAttribute('srcset'), picture.currentSrc, modal.querySelectorAll('source').length]).toEqual([null, wide, 0])
  })

  it('zooms with + and -, the buttons and 0, and says how far', async () => {
    const modal = await openViewer()
    const zoomOut = page.getByRole('button', { name: 'Zoom out' })
    await expect.element(zoomOut).toBeDisabled()
    await userEvent.click(page.getByRole('button', { name: 'Zoom in' }))
    // Each step multiplies or divides by 1.5: 1 to 1.5, then 2.25, then back to 1.5.
    expect(scaleOf(modal)).toBe(1.5)
    await userEvent.keyboard('+')
    expect(scaleOf(modal)).toBe(2.25)
    expect(modal.querySelector('[role="status"]')?.textContent).toBe('Zoomed to 225 %')
    await userEvent.keyboard('-')
    expect(scaleOf(modal)).toBe(1.5)
    await userEvent.keyboard('0')
    expect(scaleOf(modal)).toBe(1)
    await expect.element(zoomOut).toBeDisabled()
  })

  it('a double tap zooms in and the next one back; two fingers spread zoom about their middle', async () => {
    const modal = await openViewer()
    tap(modal, 40, 0)
    tap(modal, 40, 0)
    await expect.poll(() => scaleOf(modal)).toBe(2.5)
    // The double tap before this cleared the remembered tap, so these two form a fresh pair.
    tap(modal, 0, 0)
    tap(modal, 0, 0)
    await expect.poll(() => scaleOf(modal)).toBe(1)

    // The fingers start 80 px apart. The first move makes it 120 (scale 1.5), the second 160, and
    // 160 / 80 gives 2: each move is measured from the start of the pinch, not from the move
    // before.
    pointer(modal, 'pointerdown', 1, -40, 0)
    pointer(modal, 'pointerdown', 2, 40, 0)
    pointer(modal, 'pointermove', 1, -80, 0)
    pointer(modal, 'pointermove', 2, 80, 0)
    await expect.poll(() => scaleOf(modal)).toBe(2)
    // The finger left after this carries on as a drag already counted as moved, so lifting it is
    // no tap.
    pointer(modal, 'pointerup', 1, -80, 0)
    pointer(modal, 'pointerup', 2, 80, 0)
    expect(scaleOf(modal)).toBe(2)
  })

  // In the drag, the move to 60 px marks it as downward, and the release at 200 px passes the 120
  // px limit that closes the photo.
  it.each([
    { name: 'a drag down', close: (modal: HTMLElement) => [0, 60, 200].forEach((y, i) => pointer(modal, i === 0 ? 'pointerdown' : i === 1 ? 'pointermove' : 'pointerup', 1, 0, y)) },
    { name: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { name: 'the cross', close: () => userEvent.click(page.getByRole('button', { name: 'Close' })) },
    { name: 'Back', close: () => history.back() },
  ])('closes with $name', async ({ close }) => {
    const modal = await openViewer()
    await close(modal)
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
  })

  it('a short drag down springs back and leaves it open', async () => {
    const modal = await openViewer()
    pointer(modal, 'pointerdown', 1, 0, 0)
    pointer(modal, 'pointermove', 1, 0, 40)
    await expect.poll(() => modal.querySelector<HTMLElement>('.photo-viewer-photo')?.style.transform).toContain('translate(0px, 40px)')
    // Speed counts as well as distance: 40 px over at least 400 ms is at most 0.1 px per ms, below
    // the closing speed of 0.6. Let go within about 66 ms, the same short drag would close the
    // viewer.
    await new Promise((resolve) => setTimeout(resolve, 400))
    pointer(modal, 'pointerup', 1, 0, 40)
    await expect.poll(() => modal.querySelector<HTMLElement>('.photo-viewer-photo')?.style.transform).toContain('translate(0px, 0px)')
    expect(openModals()).toHaveLength(1)
  })
})

describe('PhotoButton', () => {
  it('opens its photo in the viewer and takes the focus back on closing', async () => {
    await renderInApp(
      <>
        <ProbeRoot />
        <PhotoButton src={wide} alt="A green field" sizes="100vw" style={{ width: 200, height: 120 }} />
      </>,
    )
    const button = page.getByRole('button', { name: 'Open photo: A green field' })
    // The button hands its drawn copy to the viewer only once that picture is complete, so the
    // click waits for the load.
    await expect.poll(() => document.querySelector('.photo-button .vestrano-network-image')?.getAttribute('data-load-state')).toBe('loaded')
    const presented = nextPresented('viewer')
    await userEvent.click(button)
    const modal = await presented
    expect(modal.getAttribute('aria-label')).toBe('Photo')
    expect(modal.querySelector<HTMLImageElement>('.photo-viewer img.vestrano-network-image-picture')?.alt).toBe('A green field')

    await userEvent.keyboard('{Escape}')
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
    await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('Open photo: A green field')
  })

  it('is the bare picture box when there is no picture to open', async () => {
    await renderInApp(<PhotoButton src="" alt="Photo" sizes="100vw" />)
    expect(document.querySelector('.photo-button')).toBeNull()
    expect(document.querySelector('.vestrano-network-image')?.getAttribute('data-load-state')).toBe('empty')
  })
})
