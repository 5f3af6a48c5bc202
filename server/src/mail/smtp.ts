/** Delivery through an SMTP server given as a URL (smtp://user:pass@host:587). */
import nodemailer, { type Transporter } from 'nodemailer'
import type { MailLog, MailMessage, Mailer } from './mailer.js'

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter
  /** host:port only: the URL may hold a password. */
  private readonly server: string

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly log: MailLog,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl)
    this.server = new URL(smtpUrl).host
  }

  async send(message: MailMessage): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.from, ...message })
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      this.log.error(`Mail "${message.subject}" could not be sent through ${this.server}: ${reason}`)
      throw error
    }
    this.log.info(`Mail "${message.subject}" sent through ${this.server}`)
  }
}
