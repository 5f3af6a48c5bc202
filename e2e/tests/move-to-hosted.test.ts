/**
 * Moving a running embedded deployment onto the hosted cloud, on the vendor's local emulators:
 * a community made through the app on an embedded server of its own is moved with
 * `move-to-hosted --no-pictures` (the file store's emulator cannot run offline), then the hosted
 * build shows a moved person the same feeds in the same order, the same thread, counts and
 * profile as the embedded build does. A post written afterwards is all a second run copies.
 *
 * Passwords: the authentication emulator keeps imported hashes without checking them (it signs
 * in only passwords it hashed itself), so what the command hands to the user import is checked
 * instead: recomputed with Node's scrypt it verifies each person's old password. The browser then
 * signs in with a password set on the emulator for that one account.
 */
import { scrypt } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getAuth } from 'firebase-admin/auth'
import { getFirestore, type Firestore } from 'firebase-admin/firestore'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { findEmulatorTools } from '../../scripts/emulators/tools.mjs'
import { startEmulators } from '../../scripts/emulators/start.mjs'
import { buildHosted } from '../../scripts/emulators/hosted-build.mjs'
import { startServer, type RunningServer } from '../../server/src/app'
import { serveStatic } from '../support/hosted_build'
import { adminTarget, emulatorOwner } from '../../server/src/move/admin-target'
import type { ImportGroup } from '../../server/src/move/accounts'
import { runMoveCommand } from '../../server/src/move/command'
import { silentProgress } from '../../server/src/move/progress'
import { childEnv, runServer } from '../../server/test/support/server-process'
import { testConfig } from '../../server/test/support/test-config'
import { signInThroughUi } from '../support/accounts'
import { test, waitForFirstScreen } from '../support/phone'
import { openThreadOf, shownTexts } from './comments_support'
import { anotherPhone, counts, feedOrder, openTab, showCard } from './feeds_probes'
import { seedCommunity, type Community } from './move_seed'
import { profileCounts, profileSheet } from './people_support'
import { UI } from '../support/ui'

const found = findEmulatorTools()
const missing = 'missing' in found ? found.missing.join('; ') : null
const appRoot = resolve(import.meta.dirname, '../../app')
const projectId = 'demo-vestrano'

const derive = (password: string, salt: Buffer, hash: ImportGroup['hash']): Promise<Buffer> =>
  new Promise((done, fail) =>
    scrypt(password, salt, hash.derivedKeyLength, { N: hash.memoryCost, r: hash.blockSize, p: hash.parallelization, maxmem: 256 * hash.memoryCost * hash.blockSize }, (error, key) =>
      error ? fail(error) : done(key),
    ),
  )

/** The paths of every document in the data folder. */
function sourcePaths(dataDir: string): string[] {
  const db = new Database(join(dataDir, 'vestrano.sqlite'), { readonly: true })
  try {
    return db.prepare<[], { path: string }>("SELECT collection || '/' || id AS path FROM documents ORDER BY path").all().map((row) => row.path)
  } finally {
    db.close()
  }
}

async function updateTimes(db: Firestore, paths: readonly string[]): Promise<Map<string, string | null>> {
  const snapshots = await db.getAll(...paths.map((path) => db.doc(path)))
  return new Map(snapshots.map((snapshot, index) => [paths[index]!, snapshot.exists ? `${snapshot.updateTime!.seconds}.${snapshot.updateTime!.nanoseconds}` : null]))
}

/** What a person sees of the community: feeds in order, a thread, a card's counts, the own profile. */
async function whatAnnSees(page: Page, community: Community): Promise<object> {
  const feeds: Record<string, string[]> = {}
  for (const [tab, category] of [['home', 'social'], ['Work', 'skills'], ['Fashion', 'fashion'], ['blog', 'tips']] as const) {
    await openTab(page, tab)
    const texts = community.texts[category]
    await showCard(page, texts[texts.length - 1]!)
    feeds[tab] = await feedOrder(page, texts)
    expect([...feeds[tab]!].sort()).toEqual([...texts].sort())
  }
  await openTab(page, 'home')
  const commented = await showCard(page, community.commented.text)
  await expect.poll(() => counts(commented), UI).toEqual(['2', '2'])
  const thread = await openThreadOf(page, community.commented.text)
  await expect.poll(async () => (await shownTexts(thread)).length, UI).toBe(2)
  const comments = await shownTexts(thread)
  await thread.sheet.getByRole('button', { name: 'Back', exact: true }).click()
  await thread.sheet.waitFor({ state: 'detached' })
  await page.getByRole('button', { name: 'Profile', exact: true }).click()
  const profile = await profileSheet(page, community.people.ann.name)
  await expect.poll(() => profileCounts(profile), UI).toMatchObject({ Follower: '1' })
  const seen = { feeds, counts: await counts(commented), comments, profile: await profileCounts(profile), bio: await profile.getByText('Ann after the move started').count() }
  await profile.getByRole('button', { name: 'Back', exact: true }).click()
  await profile.waitFor({ state: 'detached' })
  return seen
}

describe.skipIf(missing !== null)(`moving an embedded deployment onto the emulators${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let stopEmulators = (): void => {}
  let hosts: { firestore: string; auth: string }
  let embedded: RunningServer
  let hostedSite: { url: string; close(): Promise<void> }
  let scratch: string
  let community: Community
  let admin: App
  beforeAll(async () => {
    hosts = 'running' in found ? found.running : await startEmulators((found as { start: object }).start).then((started) => {
      stopEmulators = started.stop
      return started.hosts
    })
    scratch = await mkdtemp(join(tmpdir(), 'vestrano-move-'))
    const built = buildHosted(join(scratch, 'hosted-app'), hosts, { project: projectId })
    embedded = await startServer(testConfig({ dataDir: join(scratch, 'embedded'), appDir: resolve(appRoot, 'dist') }))
    community = await seedCommunity(embedded.url, Date.now().toString(36))
    await built
    // Any static host does; the embedded server's own policy would keep the page from the emulators.
    hostedSite = await serveStatic(join(scratch, 'hosted-app'))
    Object.assign(process.env, { FIRESTORE_EMULATOR_HOST: hosts.firestore, FIREBASE_AUTH_EMULATOR_HOST: hosts.auth })
    admin = initializeApp({ projectId }, `move-test-${Date.now()}`)
  }, 240_000)
  afterAll(async () => {
    if (admin) await deleteApp(admin)
    await embedded?.close()
    await hostedSite?.close()
    stopEmulators()
    if (scratch) await rm(scratch, { recursive: true, force: true })
  })

  test('people sign in on the hosted build and see what they saw; a second run copies only the new post', async ({ page, browser }) => {
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: hosts.firestore, FIREBASE_AUTH_EMULATOR_HOST: hosts.auth }
    const handed: ImportGroup[] = []
    let output = ''
    const status = await runMoveCommand(['--project', projectId, '--no-pictures', '--data', join(scratch, 'embedded')], {
      out: { write: (text: string) => (output += text) },
      env,
      progress: silentProgress,
      makeTarget: async (flags, targetEnv) => {
        const target = adminTarget({ projectId: flags.project, keyFile: null, bucket: null, env: targetEnv })
        return { ...target, importAccounts: (group) => (handed.push(structuredClone(group)), target.importAccounts(group)) }
      },
    })
    expect(output).toContain('Done: everything was copied')
    expect(status).toBe(0)

    // Every person's old password verifies against exactly what the import was handed, and the
    // emulator holds that same hash and salt.
    const people = Object.values(community.people)
    const auth = getAuth(admin)
    for (const person of people) {
      const group = handed.find((g) => g.accounts.some((account) => account.uid === person.uid))!
      const account = group.accounts.find((a) => a.uid === person.uid)!
      expect(group.hash).toMatchObject({ algorithm: 'STANDARD_SCRYPT', blockSize: 8, parallelization: 1, derivedKeyLength: 64 })
      expect((await derive(person.password, Buffer.from(account.passwordSalt), group.hash)).equals(Buffer.from(account.passwordHash))).toBe(true)
      expect((await derive(`${person.password}!`, Buffer.from(account.passwordSalt), group.hash)).equals(Buffer.from(account.passwordHash))).toBe(false)
      const user = await auth.getUser(person.uid)
      expect(user.email).toBe(person.email)
      expect(Buffer.from(user.passwordHash!, 'base64url').equals(Buffer.from(account.passwordHash))).toBe(true)
    }

    const onEmbedded = page
    await onEmbedded.goto(embedded.url)
    await waitForFirstScreen(onEmbedded)
    await signInThroughUi(onEmbedded, community.people.ann)
    const embeddedView = await whatAnnSees(onEmbedded, community)

    const { ann } = community.people
    const hostedPassword = 'set on the emulator'
    await auth.updateUser(ann.uid, { password: hostedPassword })
    const onHosted = await anotherPhone(browser)
    await onHosted.goto(hostedSite.url)
    await waitForFirstScreen(onHosted)
    await signInThroughUi(onHosted, { email: ann.email, password: hostedPassword })
    const hostedView = await whatAnnSees(onHosted, community)
    expect(hostedView).toEqual(embeddedView)
    expect(embeddedView).toMatchObject({ counts: ['2', '2'], comments: community.comments.map((text) => ` ${text}`), bio: 1 })

    // The second run: one post written since, and only that post goes.
    const db = getFirestore(admin)
    db.settings({ preferRest: true, authClient: emulatorOwner() })
    const moved = sourcePaths(join(scratch, 'embedded'))
    const before = await updateTimes(db, moved)
    expect([...before.values()].every((time) => time !== null)).toBe(true)
    const late = await community.addLatePost()
    const second = await runServer(['move-to-hosted', '--project', projectId, '--no-pictures', '--data', join(scratch, 'embedded')], childEnv(env))
    expect(second.stdout).toContain('this run: accounts 0, documents 1; deleted 0 account(s) and 0 document(s)')
    expect(second.status).toBe(0)
    expect(await updateTimes(db, moved)).toEqual(before)
    await openTab(onHosted, 'blog')
    await showCard(onHosted, late)
  })
})
