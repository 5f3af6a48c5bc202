/**
 * Names (or un-names) moderators of the hosted project: sets the custom claim `moderator` on the
 * accounts with the given e-mail addresses, through the admin SDK.
 *
 *   npm run moderator -- --project <project id> <address>...
 *   npm run moderator -- --project <project id> --remove <address>...
 *
 * Credentials are the admin SDK's own: a service account key named by
 * GOOGLE_APPLICATION_CREDENTIALS, or `gcloud auth application-default login`. With
 * FIREBASE_AUTH_EMULATOR_HOST set it names them on the authentication emulator instead. A
 * signed-in moderator's app sees the claim the next time it opens the own profile.
 */
import { initializeApp } from 'firebase-admin/app'
import { getAuth, type Auth } from 'firebase-admin/auth'

export interface ModeratorChange {
  readonly email: string
  readonly uid: string
}

/** Sets or removes the claim on each account; the account's other claims stay. Fails on an address without an account before changing anything. */
export async function nameModerators(auth: Pick<Auth, 'getUserByEmail' | 'setCustomUserClaims'>, emails: readonly string[], moderator: boolean): Promise<ModeratorChange[]> {
  const users = await Promise.all(
    emails.map(async (email) => {
      try {
        return await auth.getUserByEmail(email)
      } catch (error) {
        throw new Error(`${email} has no account on this project (${(error as { code?: string }).code ?? String(error)})`, { cause: error })
      }
    }),
  )
  for (const user of users) {
    const claims: Record<string, unknown> = { ...user.customClaims }
    if (moderator) claims.moderator = true
    else delete claims.moderator
    await auth.setCustomUserClaims(user.uid, claims)
  }
  return users.map((user) => ({ email: user.email ?? '', uid: user.uid }))
}

const usage = 'usage: npm run moderator -- --project <project id> [--remove] <e-mail address>...'

async function main(args: readonly string[]): Promise<number> {
  let project = process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT ?? null
  let moderator = true
  const emails: string[] = []
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!
    if (arg === '--project') project = args[++i] ?? null
    else if (arg === '--remove') moderator = false
    else if (arg.startsWith('--')) {
      console.error(`unknown option ${arg}\n${usage}`)
      return 2
    } else emails.push(arg)
  }
  if (project === null || emails.length === 0) {
    console.error(usage)
    return 2
  }
  initializeApp({ projectId: project })
  try {
    const changed = await nameModerators(getAuth(), emails, moderator)
    for (const { email, uid } of changed) console.log(`${email} (${uid}) ${moderator ? 'is a moderator' : 'is no longer a moderator'} of ${project}`)
    return 0
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    return 1
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exitCode = await main(process.argv.slice(2))
