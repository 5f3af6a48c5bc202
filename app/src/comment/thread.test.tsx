/*
 * Tests the whole comment sheet, opened through the social variant on the app's screen stack, in a
 * setting where the cloud cannot answer. That makes the failure paths the ones to observe: the
 * list turns to its failure text, and posting ends in a toast while the typed text stays. The
 * other tests cover the layout, the see-through body and closing. Modals and toasts are cleared
 * after each test, because the helpers search the document for them.
 */
import { personOutline } from 'ionicons/icons'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { initializeApp } from '../cloud'
import { renderInApp } from '../../test/ionic'
import { nav, nextPresented, openModals, ProbeRoot } from '../../test/stack_probe'
import { Socialcomm } from './social'

// No server answers here and no account is signed in: the live query fails and the service
// refuses every comment with its error text. What needs a server is tested end to end.
beforeAll(() => {
  // Has to run before a thread is drawn: its query calls getFirestore() without naming an app.
  initializeApp({ serverUrl: 'http://127.0.0.1:9' })
})

afterEach(async () => {
  nav().resetToRoot()
  await expect.poll(() => openModals().length).toBe(0)
  // Toasts are not among the modals awaited above, so they are removed by hand; one left over
  // would show up in the next list of toast texts.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove())
})

async function openThread(postId = 'post-1') {
  await renderInApp(<ProbeRoot />)
  const presented = nextPresented('sheet')
  nav().openSheet(<Socialcomm postId={postId} />, 'Comments')
  await presented
}

function sheet(): HTMLIonModalElement {
  const found = document.querySelector<HTMLIonModalElement>('ion-modal[data-overlay-kind="sheet"]')
  if (!found) throw new Error('no sheet')
  return found
}

function part<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = sheet().querySelector<T>(selector)
  if (!found) throw new Error(`no ${selector}`)
  return found
}

function commentField(): HTMLInputElement {
  // Finds the native input whether the label sits on the Ionic element around it or on the input
  // itself.
  return part<HTMLInputElement>('ion-input[aria-label="Comment"] input, input[aria-label="Comment"]')
}

function toastTexts(): (string | undefined)[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => toast.message?.toString())
}

const WHITE = 'rgb(255, 255, 255)'

describe('comment thread', () => {
  it('draws the app bar, the strip, and the input row fixed at the bottom', async () => {
    await openThread()
    await expect.element(page.getByText('Comments', { exact: true })).toBeVisible()

    const strip = part('.comment-thread-strip')
    expect(strip.textContent).toBe('......')
    expect(strip.offsetHeight).toBe(30)
    expect(getComputedStyle(strip).color).toBe(WHITE)

    const row = part('.comment-input-row')
    expect(row.offsetHeight).toBe(56)
    // The sheet keeps its footer at the bottom of the window at every height it is dragged to.
    await expect.poll(() => Math.round(row.getBoundingClientRect().bottom)).toBe(window.innerHeight)

    const field = commentField()
    expect(field.placeholder).toBe('Write something .... ')
    // The DOM reports -1 when no maximum length is set, so comments of any length can be typed.
    expect(field.maxLength).toBe(-1)
    expect(field.tagName).toBe('INPUT')
    expect(getComputedStyle(field).color).toBe(WHITE)
    expect(getComputedStyle(part('.comment-input-avatar')).backgroundColor).toBe('rgb(121, 85, 72)')
    expect(part<HTMLIonIconElement>('.comment-input-avatar ion-icon').icon).toBe(personOutline)
    await expect.element(page.getByRole('button', { name: 'Post' })).toBeEnabled()
  })

  it('shows the dimmed screen through its body', async () => {
    await openThread()
    expect(getComputedStyle(sheet()).getPropertyValue('--background').trim()).toBe('transparent')
    // Both layers have to be transparent; either one with a ground of its own would hide the
    // screen behind.
    expect(getComputedStyle(part('ion-content.comment-thread')).getPropertyValue('--background').trim()).toBe('transparent')
  })

  // The two cases fail by different routes: for "post-1" the live query reports an error to its
  // callback, while an id holding "/" raises one as the collection is built. Both must end in the
  // same text, with the spinner gone.
  it.each([
    { name: 'no account is signed in', postId: 'post-1' },
    { name: 'the post id names no document', postId: 'no/such/post' },
  ])('shows "Comments could not be loaded." when the live query fails: $name', async ({ postId }) => {
    await openThread(postId)
    const failure = page.getByText('Comments could not be loaded.', { exact: true })
    await expect.element(failure).toBeVisible()
    expect(getComputedStyle(failure.element()).color).toBe(WHITE)
    expect(getComputedStyle(failure.element()).textAlign).toBe('center')
    expect(sheet().querySelector('ion-spinner')).toBeNull()
  })

  it('keeps the typed comment when the service answers with an error, and shows the answer', async () => {
    await openThread()
    // The trailing blank shows that the text is kept exactly as typed, not trimmed.
    await userEvent.fill(commentField(), 'worth keeping ')
    await page.getByRole('button', { name: 'Post' }).click()
    // The list must hold exactly one toast. Waiting for it also means the answer has been handled
    // before the field is checked.
    await expect.poll(toastTexts).toEqual(['[auth/no-current-user] No account is signed in.'])
    expect(commentField().value).toBe('worth keeping ')
    await expect.element(page.getByRole('button', { name: 'Post' })).toBeEnabled()
  })

  it('closes with its back arrow', async () => {
    await openThread()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => openModals().length).toBe(0)
  })
})
