/** The password reset mail. Its link is the only copy of the token outside the hash in the database. */
import type { MailMessage } from '../mail/index.js'

export const resetPagePath = '/reset-password'

export function resetLink(origin: string, token: string): string {
  return `${origin.replace(/\/+$/, '')}${resetPagePath}?token=${encodeURIComponent(token)}`
}

export function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your Vestrano password',
    text: [
      'Hello,',
      '',
      `Follow this link to choose a new password for your Vestrano account ${to}:`,
      '',
      link,
      '',
      'The link works once, within one hour. If you did not ask to reset your password, you can ignore this mail.',
      '',
      'Your Vestrano team',
    ].join('\n'),
  }
}
