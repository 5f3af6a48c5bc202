/**
 * Sign-ins racing a password reset: sign-ins with the old password sent just after the reset,
 * while its new password is being hashed, must open no session, and any session they opened
 * before it must not outlive it. Password hashing runs at its real cost.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, errorCode } from '../support/raw-http.js'
import { ChildServer } from './support/child-server.js'
import { recordFigures } from './support/figures.js'
import { attackTimeout, full } from './support/size.js'

/**
 * The product of the two also numbers the sign-in addresses: with 10 rounds the last is 9 * 6 + 5
 * + 1 = 60, so none repeats and all fit one octet.
 */
const rounds = full ? 10 : 2
const racers = 6

let server: ChildServer
beforeAll(async () => {
  // These override the harness's base flags, where the log2n setting is 10. Cheaper hashing would
  // shorten the reset's own hashing, and with it the window the sign-ins must land in.
  server = await ChildServer.start({ '--scrypt-log2n': full ? '17' : '14', '--hash-concurrency': '2', '--hash-queue-limit': '16', '--reset-mail-limit': '1000' })
}, attackTimeout)
afterAll(() => server.dispose())

/**
 * Polls the outbox until a mail to this recipient holds a link, then takes the token from its
 * query. 500 tries 10 ms apart give the mail at least 5 seconds to appear. Each round uses a new
 * address, so an earlier round's mail cannot match.
 */
async function resetToken(to: string): Promise<string> {
  const folder = join(server.dataDir, 'outbox')
  for (let attempt = 0; attempt < 500; attempt++) {
    // A folder that cannot be read yet counts as empty, so polling goes on.
    for (const name of (await readdir(folder).catch(() => [])).filter((file) => file.endsWith('.json'))) {
      const mail = JSON.parse(await readFile(join(folder, name), 'utf8')) as { to: string; text: string }
      const link = mail.to === to ? /\bhttps?:\/\/\S+/.exec(mail.text)?.[0] : undefined
      if (link) return new URL(link).searchParams.get('token')!
    }
    await new Promise((wait) => setTimeout(wait, 10))
  }
  throw new Error(`No reset mail to ${to}.`)
}

it(
  'opens no session that outlives a password reset, whatever sign-ins were on their way',
  async () => {
    let opened = 0
    let working = 0
    let refused = 0
    for (let round = 0; round < rounds; round++) {
      const email = `racer${round}@example.com`
      await call(server.url, '/v1/accounts/signUp', { json: { email, password: 'old-secret' }, from: `127.0.7.${round + 1}` })
      await call(server.url, '/v1/accounts/sendPasswordReset', { json: { email } })
      const token = await resetToken(email)
      const form = { body: new URLSearchParams({ token, password: 'new-secret' }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      // Deliberately not awaited: the sign-ins below must leave while this request is still in
      // progress.
      const reset = call(server.url, '/reset-password', form)
      await new Promise((wait) => setTimeout(wait, 5))
      const signIns = await Promise.all(
        Array.from({ length: racers }, (_, i) => call(server.url, '/v1/accounts/signIn', { json: { email, password: 'old-secret' }, from: `127.0.6.${round * racers + i + 1}` })),
      )
      // The reset must have finished before the sessions are tried, or one it was about to end
      // could still count as working.
      expect((await reset).status).toBe(200)
      for (const answer of signIns) {
        // A 200 alone is no failure, since that sign-in may have beaten the reset. What counts is
        // whether its session still works now.
        if (answer.status === 200) {
          opened++
          const me = await call(server.url, '/v1/accounts/me', { token: answer.json<{ token: string }>().token })
          if (me.status === 200) working++
        } else if (errorCode(answer) === 'invalid-credential') refused++
      }
    }

    recordFigures({
      attack: 'sign-ins racing a password reset',
      figures: `${rounds} resets, each followed 5 ms later by ${racers} sign-ins with the old password: ${refused} refused, ${opened} answered 200, ${working} of those sessions still working`,
      goal: 'no session opened with the replaced password outlives the reset',
      held: working === 0 && refused + opened === rounds * racers,
    })
    expect(working).toBe(0)
    // Any answer other than 200 or invalid-credential, such as an overload error, leaves the sum
    // short of 12 in the small run.
    expect(refused + opened).toBe(rounds * racers)
  },
  attackTimeout,
)
