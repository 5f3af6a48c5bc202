/**
 * The mail of the run's back end: what the embedded server wrote into its outbox folder (it has
 * no SMTP server in tests), or the reset codes the authentication emulator would have mailed.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { audit } from './audit'
import { backend } from './backends'
import { resetCodesFor, resetPassword } from './emulator_rest'

export interface OutboxMail {
  to: string
  subject: string
  text: string
}

async function readOutbox(): Promise<OutboxMail[]> {
  const folder = join(inject('serverDataDir'), 'outbox')
  const names = await readdir(folder).catch(() => [] as string[])
  const mails: OutboxMail[] = []
  for (const name of names.filter((file) => file.endsWith('.json') && !file.startsWith('.'))) {
    mails.push(JSON.parse(await readFile(join(folder, name), 'utf8')) as OutboxMail)
  }
  return mails
}

/** Every mail sent to exactly `address` so far. */
export async function mailsTo(address: string): Promise<OutboxMail[]> {
  return (await readOutbox()).filter((mail) => mail.to === address)
}

/** The reset page's address in a reset mail. */
export function resetLinkIn(mail: OutboxMail): string {
  const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(mail.text)?.[0]
  if (!link) throw new Error(`No reset link in the mail "${mail.subject}"`)
  return link
}

/** The address the page asks a password-reset mail for, on the run's back end. */
export async function resetMailAsked(page: Page): Promise<string> {
  const hosted = backend() === 'hosted'
  const request = await page.waitForRequest((asked) => (hosted ? asked.url().includes('/accounts:sendOobCode') : asked.url().endsWith('/v1/accounts/sendPasswordReset')))
  const body = request.postDataJSON() as { email: string; requestType?: string }
  if (hosted && body.requestType !== 'PASSWORD_RESET') throw new Error(`The page asked for a ${body.requestType} mail`)
  return body.email
}

/**
 * Sets a new password through the one reset mail sent to `email`, as its reader would. On the
 * embedded back end that is the app's own reset page (audited); on the hosted one the vendor's
 * reset page, outside the app, which the emulator's REST API stands in for.
 */
export async function setPasswordThroughMail(page: Page, email: string, newPassword: string): Promise<void> {
  if (backend() === 'hosted') {
    await expect.poll(async () => (await resetCodesFor(email)).length).toBe(1)
    const [code] = await resetCodesFor(email)
    await resetPassword(code as string, newPassword)
    return
  }
  await expect.poll(async () => (await mailsTo(email)).length).toBe(1)
  const [mail] = await mailsTo(email)
  if (!mail) throw new Error('No reset mail')
  await page.goto(resetLinkIn(mail))
  await page.getByLabel('New password').waitFor()
  await audit(page, 'reset page')
  await page.getByLabel('New password').fill(newPassword)
  await page.getByRole('button', { name: 'Save password' }).click()
  await page.getByText('Your password has been changed').waitFor()
  await audit(page, 'password changed')
}
