/*
 * Drives the message bar and the browser picture picker through their public functions and checks
 * the DOM they leave behind. A hand-made screen stands in for the app's screen stack, so a test
 * decides when a screen closes and its listeners run. Messages and the tab bar live in the one
 * document the tests share, so the clean-up after each test must empty it before the next looks at
 * the first toast.
 */
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { answerPicker, pickerInput } from '../../test/image_picker'
import '../../test/ionic'
import { render } from 'vitest-browser-react'
import { ClosingListeners, rootScreen, type ScreenHandle } from '../ui/screen_handle'
import { TAB_BAR_ID, useSnackBarPlace, type SnackBarPlace } from './snack_bar_place'
import { ImageSource, pickImage, showSnackBar } from './utils'

/** A screen that can be closed by hand. */
function testScreen(open = true): ScreenHandle & { end(): void } {
  const listeners = new ClosingListeners()
  let isOpen = open
  return {
    close() {},
    // A getter, since the message code reads this again after its toast is created; a copied value
    // would stay true after `end()`.
    get isOpen() {
      return isOpen
    },
    onClosed: (listener) => listeners.add(listener),
    below: rootScreen,
    end() {
      // Cleared before the listeners run, so a listener that asks already finds the screen closed.
      isOpen = false
      listeners.close()
    },
  }
}

const openScreen = testScreen()
const closedScreen = testScreen(false)

function toasts(): HTMLIonToastElement[] {
  return [...document.querySelectorAll('ion-toast')]
}

afterEach(async () => {
  await Promise.all(toasts().map((toast) => toast.dismiss()))
  // A tab bar left behind would become the anchor of later messages whose screen has no place of
  // its own.
  document.getElementById(TAB_BAR_ID)?.remove()
  vi.restoreAllMocks()
})

describe('showSnackBar', () => {
  it('shows the text alone, for a few seconds, at the bottom', async () => {
    showSnackBar(openScreen, 'Posted!')
    await expect.element(page.getByText('Posted!')).toBeVisible()
    const [toast] = toasts()
    expect(toast?.position).toBe('bottom')
    expect(toast?.duration).toBeGreaterThanOrEqual(2000)
    expect(toast?.duration).toBeLessThanOrEqual(4000)
    expect(toast?.buttons ?? []).toHaveLength(0)
  })

  it('drops the message of a screen that has been closed', async () => {
    showSnackBar(closedScreen, 'too late')
    // Sent second as a marker: once it is visible, the earlier message has had its chance to
    // appear.
    showSnackBar(openScreen, 'in time')
    await expect.element(page.getByText('in time')).toBeVisible()
    expect(toasts().map((toast) => toast.message)).toEqual(['in time'])
  })

  it('sits above the tab bar when one is shown', async () => {
    const tabBar = document.createElement('div')
    tabBar.id = TAB_BAR_ID
    document.body.append(tabBar)
    showSnackBar(openScreen, 'success')
    await expect.element(page.getByText('success')).toBeVisible()
    expect(toasts()[0]?.positionAnchor).toBe(tabBar)
  })

  it('goes when the screen that showed it closes, and only that screen\'s', async () => {
    const [first, second] = [testScreen(), testScreen()]
    showSnackBar(first, 'from the first')
    showSnackBar(second, 'from the second')
    await expect.element(page.getByText('from the second')).toBeVisible()
    // Runs the listener `presentSnackBar` registered, which dismisses this screen's toast alone.
    // The element stays until its leaving animation ends, hence the poll.
    first.end()
    await expect.poll(() => toasts().map((toast) => toast.message)).toEqual(['from the second'])
  })

  it("sits above its screen's own place, and tells the screen how much of its foot it covers", async () => {
    const screen = testScreen()
    const covered: number[] = []
    function Footer() {
      // Held in state so that redraws keep the same object; a new one each time would make the
      // hook's effect register the place again.
      const [place] = useState<SnackBarPlace>(() => ({ anchor: () => document.getElementById('input-row'), covered: (height) => covered.push(height) }))
      useSnackBarPlace(screen, place)
      return <div id="input-row" style={{ position: 'fixed', bottom: 0, left: 0, right: 0, height: 56 }} />
    }
    await render(<Footer />)
    showSnackBar(screen, 'Please enter text')
    await expect.element(page.getByText('Please enter text')).toBeVisible()
    const [toast] = toasts()
    expect(toast?.positionAnchor).toBe(document.getElementById('input-row'))
    // The height is reported only after `present()` resolves, which can be later than the text
    // becoming visible.
    await expect.poll(() => covered.length).toBeGreaterThan(0)
    const wrapper = toast!.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect()
    // Above the row, and the space it covers reaches from its top edge down to the window's foot.
    expect(wrapper.bottom).toBeLessThanOrEqual(innerHeight - 56 + 0.5)
    // The row counts as covered too: a toast 48 pixels high resting directly on the 56 pixel row
    // would give 104.
    expect(covered.at(-1)).toBeCloseTo(innerHeight - wrapper.top, 0)
    await toast!.dismiss()
    await expect.poll(() => covered.at(-1)).toBe(0)
  })
})

describe('pickImage in the browser', () => {
  const sources = [
    { source: ImageSource.camera, capture: 'environment' },
    { source: ImageSource.gallery, capture: null },
  ]

  it.each(sources)('$source: asks for images only, capture $capture, and yields the exact bytes', async ({ source, capture }) => {
    // Every byte value, and bytes that are not a valid picture: nothing is decoded or changed.
    const bytes = new Uint8Array(512).map((_, i) => (i * 7) % 256)
    const log = vi.spyOn(console, 'log')
    // Not awaited yet: the promise settles only once the input has been answered below.
    const picked = pickImage(source)
    const input = await pickerInput()
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(false)
    answerPicker(input, bytes, 'image/jpeg')
    // Length and order count as well: 7 and 256 share no factor, so the 512 bytes hold each value
    // exactly twice.
    expect(await picked).toEqual(bytes)
    expect(log).not.toHaveBeenCalledWith('No Image Selected')
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })

  it('backing out yields null and logs "No Image Selected"', async () => {
    const log = vi.spyOn(console, 'log')
    const picked = pickImage(ImageSource.gallery)
    const input = await pickerInput()
    answerPicker(input, null)
    expect(await picked).toBeNull()
    expect(log).toHaveBeenCalledWith('No Image Selected')
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })
})
