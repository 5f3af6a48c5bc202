/*
 * Runs the profile screens in a real browser against a server address where nothing answers, so
 * the failure paths can be seen without faking the services. Small parts are rendered alone; whole
 * pages are opened as sheets through the app's navigation by `openSheet`, which hands back the
 * modal to look into. Error texts are read from the toasts in the document, and open screens from
 * `openModals`. Both outlive a single render, so toasts are removed after each test and the page
 * suites that need it also close their screens.
 */
import { cameraOutline } from 'ionicons/icons'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-react'
import { initializeApp } from '../cloud'
import { answerPicker, holdFileChoosers, pickerInput, png } from '../../test/image_picker'
import { renderInApp } from '../../test/ionic'
import { nav, nextPresented, openModals, ProbeRoot, SETTLED } from '../../test/stack_probe'
import { FollowButton } from '../post/follow_button'
import { EditProfilePage } from './edit_profile_page'
import { ProfileIdentity } from './profile/profile_parts'
import { buildStatColumn } from './profile/profile_parts'
import { UserProfilePage } from './user_profile_page'

// No server answers here and nobody is signed in: every read and write fails with its error
// text, which is what these tests look at. Real answers are tested end to end.
beforeAll(() => {
  // Must run before a page is rendered, since the pages read and write through this app.
  initializeApp({ serverUrl: 'http://127.0.0.1:9' })
})

afterEach(() => {
  vi.restoreAllMocks()
  // `toastTexts` looks through the whole document, so a toast left by one test would be counted in
  // the next.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove())
})

async function closeEverything() {
  nav().resetToRoot()
  // Closing takes time, so this waits until no modal is left; otherwise the next test could find
  // the old sheet.
  await expect.poll(() => openModals().length, SETTLED).toBe(0)
}

async function openSheet(screen: React.ReactNode): Promise<HTMLIonModalElement> {
  await renderInApp(<ProbeRoot />)
  // The wait is set up before the sheet is opened, so its presentation cannot be missed.
  const presented = nextPresented('sheet')
  nav().openSheet(screen, 'Sheet')
  return presented
}

/**
 * Fails with the selector in the message, where a bare `querySelector` would give null and a less
 * telling error further on.
 */
function part<T extends HTMLElement = HTMLElement>(within: ParentNode, selector: string): T {
  const found = within.querySelector<T>(selector)
  if (!found) throw new Error(`no ${selector}`)
  return found
}

function toastTexts(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message ?? ''))
}

function counts(sheet: HTMLElement): string[] {
  // The number and its label are joined without a space, which is why the expected texts read like
  // "0Post".
  return [...sheet.querySelectorAll('.profile-stat')].map((column) => column.textContent ?? '')
}

describe('FollowButton and buildStatColumn', () => {
  it('the follow button shows its caption on a filled blue box centred in its row, and a tap runs its action', async () => {
    const onTap = vi.fn()
    await render(<FollowButton text="Unfollow" onTap={onTap} />)
    const button = page.getByRole('button', { name: 'Unfollow' })
    await button.click()
    expect(onTap).toHaveBeenCalledTimes(1)
    const element = button.element()
    const row = element.parentElement?.getBoundingClientRect()
    const rect = element.getBoundingClientRect()
    // Centred means that the gap on the left equals the gap on the right; both are rounded so that
    // fractions of a pixel do not matter.
    expect(Math.round(rect.left - (row?.left ?? 0))).toBe(Math.round((row?.right ?? 0) - rect.right))
    expect(getComputedStyle(element).backgroundColor).toBe('rgb(25, 118, 210)')
  })

  it.each([
    { count: 0, label: 'Post', shown: ['0', 'Post'] },
    { count: 7, label: 'Follower', shown: ['7', 'Follower'] },
    { count: 1234567, label: 'Following', shown: ['1234567', 'Following'] },
  ])('buildStatColumn($count, $label) puts the plain digits above the label', async ({ count, label, shown }) => {
    const { container } = await render(<div>{buildStatColumn(count, label)}</div>)
    const lines = [...container.querySelectorAll('.profile-stat > span')]
    expect(lines.map((line) => line.textContent)).toEqual(shown)
    const [top, bottom] = lines.map((line) => line.getBoundingClientRect())
    // Compares the boxes as laid out, since the order of the spans alone would not show that one
    // stands above the other.
    expect((top?.bottom ?? 0) <= (bottom?.top ?? 0)).toBe(true)
  })
})

describe('ProfileIdentity', () => {
  // The emoji has no direction of its own, so the first letter decides: Arabic gives rtl, Latin
  // gives ltr.
  it.each([
    { text: 'ليلى ✨', direction: 'rtl' },
    { text: 'Leila ✨', direction: 'ltr' },
  ])('"$text" runs $direction in the name, the user name and the bio', async ({ text, direction }) => {
    await render(<ProfileIdentity record={{ name: text, username: text, bio: text }} />)
    const lines = ['.profile-name', '.profile-username', '.profile-bio'].map((selector) => getComputedStyle(part(document, selector)).direction)
    expect(lines).toEqual([direction, direction, direction])
  })
})

describe('UserProfilePage when nothing can be read', () => {
  afterEach(closeEverything)

  it('says why in a snack-bar, draws the empty record with zero counts and "hi " for the grid', async () => {
    const sheet = await openSheet(<UserProfilePage uid="somebody" />)
    // The pattern asks for a bracketed firestore code, a space and some text. The array around it
    // also demands exactly one toast, however many reads failed.
    await expect.poll(toastTexts, SETTLED).toEqual([expect.stringMatching(/^\[firestore\/[a-z-]+\] ./)])
    expect(counts(sheet)).toEqual(['0Post', '0Follower', '0Following'])
    await expect.poll(() => sheet.querySelector('.profile-centre')?.textContent, SETTLED).toBe('hi ')
    expect(part(sheet, '.profile-title').textContent).toBe('')
    // Nobody is signed in, so this is somebody else's profile.
    await expect.element(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible()
    // The edit button belongs to one's own profile; its absence goes together with the Follow
    // button being there.
    expect(sheet.querySelector('.profile-edit-button')).toBeNull()
  })

  it('a follow that fails shows its text and changes neither the button nor the count', async () => {
    const sheet = await openSheet(<UserProfilePage uid="somebody" />)
    // Waits for the toast of the failed read first, so that the second one can only come from the
    // tap on Follow.
    await expect.poll(toastTexts, SETTLED).toHaveLength(1)
    await page.getByRole('button', { name: 'Follow', exact: true }).click()
    await expect.poll(toastTexts, SETTLED).toHaveLength(2)
    expect(toastTexts()[1]).toMatch(/^\[[a-z]+\/[a-z-]+\] ./)
    await expect.element(page.getByRole('button', { name: 'Follow', exact: true })).toBeVisible()
    // The columns stand in the order Post, Follower, Following, so index 1 is the follower count.
    expect(counts(sheet)[1]).toBe('0Follower')
  })

  it('"Sign out" asks first: "No" keeps the profile open, "Yes" signs out and closes every screen', async () => {
    await openSheet(<UserProfilePage uid="somebody" />)
    // Used twice, because answering "No" closes the dialog and "Sign out" has to be pressed again
    // to get a new one.
    const ask = async () => {
      const presented = nextPresented('dialog')
      await page.getByRole('button', { name: 'Sign out' }).click()
      return presented
    }
    const dialog = await ask()
    expect(part(dialog, '.vestrano-text-dialog-message').textContent).toBe('Are you sure you want to log out ?')
    // Positions are taken in document order, which the next expectation fixes as Yes, then No; the
    // one after it checks that they also stand that way from left to right.
    const [yes, no] = [...dialog.querySelectorAll('ion-button')].map((button) => button.getBoundingClientRect())
    expect([...dialog.querySelectorAll('ion-button')].map((button) => button.textContent)).toEqual(['Yes', 'No'])
    expect((yes?.right ?? 0) < (no?.left ?? 0)).toBe(true)

    await page.getByRole('button', { name: 'No' }).click()
    // Comparing the kinds of the open modals shows both things at once: the dialog is gone and the
    // sheet beneath it is still there.
    await expect.poll(() => openModals().map((modal) => modal.dataset.overlayKind), SETTLED).toEqual(['sheet'])

    await ask()
    await page.getByRole('button', { name: 'Yes' }).click()
    // "Yes" has to take away the sheet as well as the dialog, so nothing may stay open.
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
  })
})

describe('EditProfilePage', () => {
  afterEach(closeEverything)

  function bioField(sheet: HTMLElement): HTMLTextAreaElement {
    // The typing goes to the native textarea inside the toolkit's element, which is where `rows`
    // and `value` are read too.
    return part<HTMLTextAreaElement>(sheet, 'ion-textarea.edit-profile-bio textarea')
  }

  it('draws the photo area, the Save box and the B I O field with its count of 80', async () => {
    const sheet = await openSheet(<EditProfilePage />)
    expect(part(sheet, '.edit-profile-title').textContent).toBe('Edit Your Profile')
    const empty = part(sheet, '.edit-profile-empty-photo')
    // Equal sides with a radius of 50% make the empty photo area a circle.
    expect([empty.offsetWidth, empty.offsetHeight, getComputedStyle(empty).borderRadius]).toEqual([120, 120, '50%'])
    expect(empty.textContent).toBe('Change Profile Photo')
    expect(part<HTMLIonIconElement>(empty, 'ion-icon').icon).toBe(cameraOutline)

    const save = part(sheet, '.edit-profile-save')
    const style = getComputedStyle(save)
    expect([save.offsetWidth, save.offsetHeight, save.textContent, style.color, style.fontWeight]).toEqual([100, 35, 'Save', 'rgb(255, 255, 255)', '700'])
    // Photo area and Save stand on one line at their lower edges.
    expect(Math.round(save.getBoundingClientRect().bottom)).toBe(Math.round(empty.getBoundingClientRect().bottom))

    expect(part(sheet, 'ion-textarea.edit-profile-bio .label-text').textContent).toBe('B I O')
    expect(bioField(sheet).rows).toBe(3)
    await userEvent.type(bioField(sheet), 'x'.repeat(81))
    // Of the 81 letters typed the last one must be refused, and the counter then stands at its
    // limit.
    expect(bioField(sheet).value).toBe('x'.repeat(80))
    expect(sheet.querySelector('.counter')?.textContent).toBe('80 / 80')
  })

  // Length as typed cannot be the rule: four blanks are refused here, while " ok ", also four
  // characters, gets as far as the save in the next test.
  it.each([
    { name: 'empty', bio: '' },
    { name: 'one letter between blanks', bio: ' a ' },
    { name: 'blanks only', bio: '    ' },
  ])('Save with a bio that is $name says "please enter valid bio" and saves nothing', async ({ bio }) => {
    const sheet = await openSheet(<EditProfilePage />)
    // The empty case skips typing and leaves the field untouched.
    if (bio !== '') await userEvent.type(bioField(sheet), bio)
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.element(page.getByText('please enter valid bio', { exact: true })).toBeVisible()
    // No spinner and no toast: the bio is turned down before a save is tried, as a save would fail
    // here and show its error.
    expect(sheet.querySelector('ion-spinner')).toBeNull()
    expect(toastTexts()).toEqual([])
  })

  it('a save that fails shows its text and keeps the sheet, the bio and the photo; Save tries again', async () => {
    // Has to come before the photo button is pressed, so that the test answers the picker and no
    // real file chooser opens.
    holdFileChoosers()
    const sheet = await openSheet(<EditProfilePage />)
    await page.getByRole('button', { name: 'Change Profile Photo' }).click()
    answerPicker(await pickerInput('gallery'), await png('#2e7d32', 4, 4))
    // The picked image appears some time after the answer, so it is polled for before its size is
    // read.
    await expect.poll(() => sheet.querySelector('img.edit-profile-picked')).toBeTruthy()
    const shown = part<HTMLImageElement>(sheet, 'img.edit-profile-picked')
    expect([shown.offsetWidth, shown.offsetHeight]).toEqual([200, 200])
    // Kept to tell later whether the same picture is still shown; another pick would be expected
    // to change the address.
    const firstAddress = shown.src

    // Backing out of the gallery keeps the photo.
    await page.getByRole('button', { name: 'Change Profile Photo' }).click()
    // Null stands for leaving the gallery without choosing a picture.
    answerPicker(await pickerInput('gallery'), null)
    expect(part<HTMLImageElement>(sheet, 'img.edit-profile-picked').src).toBe(firstAddress)

    await userEvent.type(bioField(sheet), ' ok ')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.poll(toastTexts, SETTLED).toEqual([expect.stringMatching(/^\[[a-z]+\/[a-z-]+\] ./)])
    expect(sheet.querySelector('ion-spinner')).toBeNull()
    expect(sheet.querySelector('.edit-profile-error')).toBeNull()
    // The field must still hold the blanks around the word: a failed save may not tidy up what was
    // typed.
    expect(bioField(sheet).value).toBe(' ok ')
    expect(part<HTMLImageElement>(sheet, 'img.edit-profile-picked').src).toBe(firstAddress)
    // The sheet closing would lose the bio and the photo, so it has to stay open after the
    // failure.
    expect(openModals()).toHaveLength(1)

    await page.getByRole('button', { name: 'Save' }).click()
    // A second toast beside the first shows that the button works again and that a new attempt was
    // really made.
    await expect.poll(toastTexts, SETTLED).toHaveLength(2)
  })
})
