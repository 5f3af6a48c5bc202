/** The mail the shared server wrote into its outbox folder (it has no SMTP server in tests). */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { inject } from 'vitest'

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
