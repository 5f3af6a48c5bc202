/** The two ways mail leaves the server: a real SMTP server on loopback, and the outbox folder. */
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SMTPServer } from 'smtp-server'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMailer, type MailLog } from '../../src/mail/index.js'
import { testConfig } from '../support/test-config.js'

const message = {
  to: 'someone@example.com',
  subject: 'Reset your Vestrano password',
  text: 'Your link: http://127.0.0.1:1/reset-password?token=SECRET-TOKEN-123',
}

function capturingLog(): MailLog & { lines: string[] } {
  const lines: string[] = []
  return { lines, info: (line) => lines.push(line), error: (line) => lines.push(line) }
}

describe('mail', () => {
  let dataDir: string
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vestrano-mail-'))
  })
  afterEach(() => rm(dataDir, { recursive: true, force: true }))

  it('delivers through SMTP and logs only where it went', async () => {
    const received: { to: string[]; data: string }[] = []
    const logins: string[] = []
    const smtp = new SMTPServer({
      allowInsecureAuth: true,
      disabledCommands: ['STARTTLS'],
      onAuth(auth, _session, callback) {
        logins.push(`${auth.username}:${auth.password}`)
        callback(null, { user: auth.username })
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = []
        stream.on('data', (chunk: Buffer) => chunks.push(chunk))
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), data: Buffer.concat(chunks).toString('utf8') })
          callback()
        })
      },
    })
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve))
    const { port } = smtp.server.address() as AddressInfo
    try {
      const log = capturingLog()
      const config = testConfig({ dataDir, smtpUrl: `smtp://user:pass-word@127.0.0.1:${port}?ignoreTLS=true`, mailFrom: 'Vestrano <no-reply@x.io>' })
      await createMailer(config, log).send(message)

      expect(logins).toEqual(['user:pass-word'])
      expect(received).toHaveLength(1)
      expect(received[0]!.to).toEqual(['someone@example.com'])
      expect(received[0]!.data).toMatch(/^Subject: Reset your Vestrano password$/m)
      expect(received[0]!.data).toContain('SECRET-TOKEN-123')
      expect(log.lines).toEqual([`Mail "Reset your Vestrano password" sent through 127.0.0.1:${port}`])
      expect(await readdir(dataDir)).toEqual([])
    } finally {
      await new Promise<void>((resolve) => smtp.close(resolve))
    }
  })

  it('rejects when the SMTP server cannot be reached, logging no content or password', async () => {
    const log = capturingLog()
    const config = testConfig({ dataDir, smtpUrl: 'smtp://user:pass-word@127.0.0.1:1?ignoreTLS=true' })
    await expect(createMailer(config, log).send(message)).rejects.toThrow()
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toMatch(/could not be sent through 127\.0\.0\.1:1/)
    expect(log.lines[0]).not.toMatch(/SECRET-TOKEN|pass-word/)
  })

  it('writes one private file per message into the outbox', async () => {
    const log = capturingLog()
    const mailer = createMailer(testConfig({ dataDir, mailFrom: 'Vestrano <no-reply@x.io>' }), log)
    await mailer.send(message)
    await mailer.send({ ...message, to: 'other@example.com' })

    const outbox = join(dataDir, 'outbox')
    const names = (await readdir(outbox)).sort()
    expect(names).toHaveLength(2)
    const stored = await Promise.all(names.map(async (name) => JSON.parse(await readFile(join(outbox, name), 'utf8')) as Record<string, string>))
    expect(stored.map((mail) => mail.to).sort()).toEqual(['other@example.com', 'someone@example.com'])
    expect(stored[0]).toMatchObject({ from: 'Vestrano <no-reply@x.io>', subject: message.subject, text: message.text })
    expect((await stat(join(outbox, names[0]!))).mode & 0o077).toBe(0)
    expect(log.lines.map((line) => line.replace(/[^/]+\.json$/, 'X.json'))).toEqual([
      `Mail "${message.subject}" written to ${join(outbox, 'X.json')}`,
      `Mail "${message.subject}" written to ${join(outbox, 'X.json')}`,
    ])
  })
})
