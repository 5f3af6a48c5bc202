/*
 * Mounts a small e-mail and password form in a browser and pins down when the fields check their
 * text, how messages are drawn and announced, and what the enter key does. Typed text goes through
 * the setters into the form's state, which is printed as JSON in an output element and read back
 * from there. Each field holds its own message and sets it only when the form validates, so a test
 * has to submit before it can expect one.
 */
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { renderInApp } from '../../test/ionic'
import { AccountForm, useAccountForm } from './checked_form'
import { AccountTextField, PasswordField } from './account_text_fields'

/** The login screen's two fields, a submit button, and what the holders hold. */
function LoginLikeForm() {
  const form = useAccountForm()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // Null means not submitted yet. That keeps a failed submit (false) apart from no submit at all,
  // which the enter key test depends on.
  const [passed, setPassed] = useState<boolean | null>(null)
  return (
    <AccountForm form={form} onSubmit={() => setPassed(form.validate())}>
      <AccountTextField kind="email" value={email} onChange={setEmail} />
      <PasswordField value={password} onChange={setPassword} autocomplete="current-password" />
      <button type="button" onClick={() => setPassed(form.validate())}>
        Submit
      </button>
      <output data-testid="holders">{JSON.stringify({ email, password, passed })}</output>
    </AccountForm>
  )
}

/**
 * Without exact, the locator would accept any placeholder that merely contains "email", in any
 * letter case.
 */
const emailInput = () => page.getByPlaceholder('Email', { exact: true })
const passwordInput = () => page.getByPlaceholder('Enter your Password')
/**
 * Reads what is drawn at the moment of the call and does not retry, so a test that has to wait for
 * a change polls around it.
 */
const holders = () => JSON.parse(page.getByTestId('holders').element().textContent ?? '{}') as Record<string, unknown>

describe('MyTextField in an account form', () => {
  it('checks only on submit, shows every message at once and keeps them until the next submit', async () => {
    await renderInApp(<LoginLikeForm />)
    // Both texts fail on purpose: the address has no dot after the at-sign, and '123' has three
    // characters where six are the minimum.
    await userEvent.fill(emailInput(), 'ann@example')
    await userEvent.fill(passwordInput(), '123')
    await expect.element(page.getByText('Invalid E-mail Address format.')).not.toBeInTheDocument()

    // One press has to bring up both messages. A validation that stopped at the first failing
    // field would leave the password's message out.
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect.element(page.getByText('Invalid E-mail Address format.')).toBeVisible()
    await expect.element(page.getByText('Please enter password with more than six character')).toBeVisible()
    expect(holders().passed).toBe(false)

    // Typing a good text does not re-check: the message waits for the next submit.
    await userEvent.fill(emailInput(), 'ann@example.com')
    await expect.element(page.getByText('Invalid E-mail Address format.')).toBeVisible()

    // Six characters is exactly the minimum: the check refuses lengths below 6, so '123456'
    // passes.
    await userEvent.fill(passwordInput(), '123456')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect.element(page.getByText('Invalid E-mail Address format.')).not.toBeInTheDocument()
    await expect.element(page.getByText('Please enter password with more than six character')).not.toBeInTheDocument()
    expect(holders().passed).toBe(true)
  })

  it('draws a message with its blanks as written', async () => {
    await renderInApp(<LoginLikeForm />)
    await page.getByRole('button', { name: 'Submit' }).click()
    // Text locators collapse runs of blanks before comparing, so finding the element says nothing
    // about the two blanks. Only the innerText comparison below does.
    const message = page.getByText('Password  is required')
    await expect.element(message).toBeVisible()
    // innerText is the text as drawn: collapsed blanks would show here.
    expect((message.element() as HTMLElement).innerText).toBe('Password  is required')
  })

  it('hands over the text exactly as typed, blanks included, and asks for the e-mail keyboard', async () => {
    await renderInApp(<LoginLikeForm />)
    await userEvent.fill(emailInput(), '  ann@example.com ')
    expect(holders().email).toBe('  ann@example.com ')
    const input = emailInput().element() as HTMLInputElement
    // The field sets autoCapitalize to 'off', but the DOM property reports that setting as 'none'.
    expect([input.type, input.inputMode, input.autocapitalize]).toEqual(['text', 'email', 'none'])
  })

  it('hides the password until the toggle shows it, and names the toggle by what it does', async () => {
    await renderInApp(<LoginLikeForm />)
    // Looked up anew at each call, so the polls see the input that is on the page at that time.
    const input = () => passwordInput().element() as HTMLInputElement
    expect(input().type).toBe('password')
    await page.getByRole('button', { name: 'Show password' }).click()
    await expect.poll(() => input().type).toBe('text')
    // The button is found by its accessible name, so this click also proves that the name changed
    // along with the field.
    await page.getByRole('button', { name: 'Hide password' }).click()
    await expect.poll(() => input().type).toBe('password')
  })

  it('moves to the next field with the enter key, and submits the form from the last one', async () => {
    await renderInApp(<LoginLikeForm />)
    await emailInput().click()
    await userEvent.keyboard('{Enter}')
    await expect.poll(() => document.activeElement).toBe(passwordInput().element())
    // No input follows the password, so this time the key makes the form submit itself through
    // requestSubmit. Both fields are still empty, hence the false below.
    await userEvent.keyboard('{Enter}')
    await expect.poll(() => holders().passed).toBe(false)
    await expect.element(page.getByText('Password  is required')).toBeVisible()
  })

  it('ties each message to its field and announces it; a passing field is marked valid again', async () => {
    await renderInApp(<LoginLikeForm />)
    await userEvent.fill(passwordInput(), '123456')
    await page.getByRole('button', { name: 'Submit' }).click()
    const email = () => emailInput().element() as HTMLInputElement
    await expect.poll(() => email().getAttribute('aria-invalid')).toBe('true')
    // The id is generated by useId, so the test follows the field's own reference to its message.
    // A missing reference looks up an empty id, finds nothing and fails the comparison.
    const message = document.getElementById(email().getAttribute('aria-describedby') ?? '')
    expect([message?.textContent, message?.getAttribute('role')]).toEqual(['E-mail address is required', 'alert'])
    // React writes aria-invalid={false} out as the text 'false' rather than dropping the
    // attribute.
    expect((passwordInput().element() as HTMLInputElement).getAttribute('aria-invalid')).toBe('false')

    await userEvent.fill(emailInput(), 'ann@example.com')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect.poll(() => email().getAttribute('aria-invalid')).toBe('false')
    // Here the attribute must be gone, not empty: the field passes undefined once there is no
    // message to point to.
    expect(email().hasAttribute('aria-describedby')).toBe(false)
  })
})
