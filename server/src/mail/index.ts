/**
 * Outgoing mail: through an SMTP server when one is configured, otherwise one JSON file per
 * message in `<dataDir>/outbox/`, so a laptop install needs no mail server. Messages may carry
 * secrets (reset links): the log says only where a message went, never its content.
 */
import type { Config } from '../config/index.js'
import { createLog } from '../log/index.js'
import { OutboxMailer } from './outbox.js'
import type { MailLog, Mailer } from './mailer.js'
import { SmtpMailer } from './smtp.js'

export type { MailLog, MailMessage, Mailer } from './mailer.js'

export function createMailer(config: Config, log: MailLog = createLog(config)): Mailer {
  return config.smtpUrl === null
    ? new OutboxMailer(config.dataDir, config.mailFrom, log)
    : new SmtpMailer(config.smtpUrl, config.mailFrom, log)
}
