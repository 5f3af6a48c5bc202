/** The outbox: one JSON file per message, readable by whoever runs the server and nobody else. */
import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MailLog, MailMessage, Mailer } from './mailer.js'

export const outboxFolderName = 'outbox'

export class OutboxMailer implements Mailer {
  private readonly folder: string

  constructor(
    dataDir: string,
    private readonly from: string,
    private readonly log: MailLog,
  ) {
    this.folder = join(dataDir, outboxFolderName)
  }

  async send(message: MailMessage): Promise<void> {
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.json`
    const file = join(this.folder, name)
    const content = JSON.stringify({ from: this.from, date: new Date().toISOString(), ...message }, null, 2)
    // Written under a hidden name first, so a reader never sees half a message.
    const temp = join(this.folder, `.${name}.tmp`)
    try {
      await mkdir(this.folder, { recursive: true, mode: 0o700 })
      await writeFile(temp, content, { mode: 0o600 })
      await rename(temp, file)
    } catch (error) {
      await rm(temp, { force: true })
      const reason = error instanceof Error ? error.message : String(error)
      this.log.error(`Mail "${message.subject}" could not be written to ${this.folder}: ${reason}`)
      throw error
    }
    this.log.info(`Mail "${message.subject}" written to ${file}`)
  }
}
