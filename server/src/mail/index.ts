/**
 * Outgoing mail: through an SMTP server when one is configured, otherwise one JSON file per
 * message in `<dataDir>/outbox/`, so a laptop install needs no mail server. Messages may carry
 * secrets (reset links): the log says only where a message went, never its content.
 */
import type { Config } from '../config/index.js'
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

export function createMailer(config: Config, log: MailLog = standardLog(config)): Mailer {
  return config.smtpUrl === null
    ? new OutboxMailer(config.dataDir, config.mailFrom, log)
    : new SmtpMailer(config.smtpUrl, config.mailFrom, log)
}

/** JSON lines on standard output, the same shape and place as the server's request log. */
function standardLog(config: Config): MailLog {
  const write = (level: number, msg: string): void => {
    process.stdout.write(`${JSON.stringify({ level, time: Date.now(), msg })}\n`)
  }
  const quiet = ['silent', 'fatal'].includes(config.logLevel)
  const infoToo = ['info', 'debug'].includes(config.logLevel)
  return {
    info: (line) => {
      if (infoToo) write(30, line)
    },
    error: (line) => {
      if (!quiet) write(50, line)
    },
  }
}
