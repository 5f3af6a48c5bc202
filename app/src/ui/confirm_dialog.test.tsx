/*
 * Checks the text dialog in a real browser, from the call to `openTextDialog` to the elements it
 * puts in the document. Each test renders `ProbeRoot` first and then opens a dialog on `nav()`.
 * Some put a `HandleProbe` inside the dialog's content, so that its open state can be read from
 * `handles` while an action runs. The stack is shared between tests, so it is emptied after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { renderInApp } from '../../test/ionic'
import { HandleProbe, handles, nav, SETTLED, openModals, ProbeRoot } from '../../test/stack_probe'
import { openTextDialog } from './confirm_dialog'

afterEach(async () => {
  nav().resetToRoot()
  // Waits for the modal elements themselves to go: the helpers search the whole document, so a
  // leftover dialog would be counted in the next test.
  await expect.poll(() => openModals().length, SETTLED).toBe(0)
})

function actionLabels(): string[] {
  return [...document.querySelectorAll('.vestrano-text-dialog-actions ion-button')].map((button) => button.textContent ?? '')
}

describe('text dialog', () => {
  it('shows title, message with its double blanks, and the actions in the given order', async () => {
    await renderInApp(<ProbeRoot />)
    openTextDialog(nav(), {
      name: 'Delete your  post',
      title: 'Delete your  post',
      message: 'Are  you sure you want to delete this  post?',
      actions: [{ label: 'Cancel' }, { label: 'Delete' }],
    })
    await expect.element(page.getByRole('button', { name: 'Delete' })).toBeVisible()
    const message = document.querySelector('.vestrano-text-dialog-message')
    // `textContent` gives the raw characters, so a double blank collapsed to one in the markup
    // would fail here.
    expect(message?.textContent).toBe('Are  you sure you want to delete this  post?')
    expect(document.querySelector('.vestrano-text-dialog-title')?.textContent).toBe('Delete your  post')
    expect(actionLabels()).toEqual(['Cancel', 'Delete'])
  })

  it('closes before running an action, so the next screen can open in its place', async () => {
    await renderInApp(<ProbeRoot />)
    // Records whether the dialog is open when the action runs. A missing handle counts as open, so
    // a probe that never registered fails the test instead of passing it.
    const dialogOpenAtAction: boolean[] = []
    openTextDialog(nav(), {
      name: 'Choose a photo',
      title: 'Choose a photo',
      message: <HandleProbe name="dialog" />,
      layout: 'column',
      actions: [
        { label: 'Take a photo', onSelect: () => void dialogOpenAtAction.push(handles.get('dialog')?.isOpen ?? true) },
        { label: 'Choose from Gallery' },
        { label: 'Cancel' },
      ],
    })
    await expect.element(page.getByRole('button', { name: 'Take a photo' })).toBeVisible()
    expect(actionLabels()).toEqual(['Take a photo', 'Choose from Gallery', 'Cancel'])
    await page.getByRole('button', { name: 'Take a photo' }).click()
    expect(dialogOpenAtAction).toEqual([false])
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
  })

  it('with closeAfter, stays open until the action has finished', async () => {
    await renderInApp(<ProbeRoot />)
    let finish: () => void = () => {}
    // The promise runs its executor at once, so `finish` is already the real resolver when the
    // dialog opens.
    const signedOut = new Promise<void>((resolve) => (finish = resolve))
    openTextDialog(nav(), {
      name: 'Sign out',
      title: <HandleProbe name="logout" />,
      message: 'Are you sure you want to log out ?',
      layout: 'spread',
      actions: [{ label: 'Yes', closeAfter: true, onSelect: () => signedOut }, { label: 'No' }],
    })
    await page.getByRole('button', { name: 'Yes' }).click()
    // The action's promise is still pending here, so the dialog is held open by the `await` before
    // its `close()`.
    expect(handles.get('logout')?.isOpen).toBe(true)
    finish()
    await expect.poll(() => handles.get('logout')?.isOpen, SETTLED).toBe(false)
    await expect.poll(() => openModals().length, SETTLED).toBe(0)
  })

  it('a dialog without actions shows only its text', async () => {
    await renderInApp(<ProbeRoot />)
    openTextDialog(nav(), { name: 'Password reset link sent!', message: 'Password reset link sent! Check your email' })
    await expect.element(page.getByText('Password reset link sent! Check your email')).toBeVisible()
    // Counted only after the text is visible, so zero cannot merely mean that the dialog was not
    // drawn yet.
    expect(document.querySelectorAll('.vestrano-text-dialog ion-button')).toHaveLength(0)
  })
})
