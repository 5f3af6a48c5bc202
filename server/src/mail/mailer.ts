/** What sends the server's mail, and what it reports to. */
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
