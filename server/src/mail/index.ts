/**
 * Outgoing mail: through an SMTP server when one is configured, otherwise one JSON file per
 * message in `<dataDir>/outbox/`, so a laptop install needs no mail server. Messages may carry
 * secrets (reset links): the log says only where a message went, never its content.
 */
import type { Config } from '../config/index.js'
import { createLog } from '../log/index.js'
import { OutboxMailer } from './outbox.js'
import { SmtpMailer } from './smtp.js'

export interface MailMessage {
  to: string
  subject: string
  text: string
  html?: string
}

export interface Mailer {
  /** Resolves once the message is handed to the SMTP server or stored in the outbox. */
  send(message: MailMessage): Promise<void>
}

/** Where the mailer reports deliveries; lines never hold a message's content. */
export interface MailLog {
  info(line: string): void
  error(line: string): void
}

export function createMailer(config: Config, log: MailLog = createLog(config)): Mailer {
  return config.smtpUrl === null
    ? new OutboxMailer(config.dataDir, config.mailFrom, log)
    : new SmtpMailer(config.smtpUrl, config.mailFrom, log)
}
