/**
 * One account trying to fill the disk: many large uploads, documents as large as allowed, and a
 * profile photo replaced again and again. Its quota (a setting; 100 MiB here) must stop it, the
 * data folder must grow by no more than that, and replaced versions must go while the server runs.
 */
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, errorCode, type Answer } from '../support/raw-http.js'
import { post, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { picture } from './support/files.js'
import { count, mib, recordFigures } from './support/figures.js'
import { attackTimeout, full } from './support/size.js'

const MiB = 1024 * 1024
/**
 * Room for 25 uploads of 4 MiB, so both scales, 30 and 50, go past it and some uploads must be
 * refused.
 */
const quota = 100 * MiB
const scale = full ? { uploads: 50, replacements: 40 } : { uploads: 30, replacements: 6 }

let server: ChildServer
let mallory: TestUser
beforeAll(async () => {
  // The 2 second grace lets a replaced version expire well within the 20 seconds the test waits
  // for it.
  server = await ChildServer.start({ '--storage-per-account': String(quota), '--replaced-version-grace': '2' })
  mallory = await signUpUser(server.url, 'Mallory')
}, attackTimeout)
afterAll(() => server.dispose())

/**
 * Adds up the sizes of the entries directly in the files folder, without going into subfolders.
 */
const folderBytes = (): number => {
  const folder = join(server.dataDir, 'files')
  return readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0)
}

/**
 * Encodes each segment separately, so the space in "social posts" becomes %20 while the slashes
 * between segments stay separators.
 */
const upload = (path: string[], bytes: Buffer): Promise<Answer> =>
  call(server.url, `/v1/files/${path.map(encodeURIComponent).join('/')}`, {
    method: 'PUT',
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
    token: mallory.token,
  })

it(
  "stops one account at its quota, and sweeps its replaced versions while the server runs",
  async () => {
    const filesBefore = folderBytes()
    const photo = picture(4 * MiB)
    const uploads: Answer[] = []
    // One at a time, so the quota fills in order and each upload is judged after the one before it
    // has been answered.
    for (let i = 0; i < scale.uploads; i++) uploads.push(await upload(['social posts', mallory.uid, `big-${i}`], photo))
    const stored = uploads.filter((answer) => answer.status === 200).length
    const refused = uploads.filter((answer) => errorCode(answer) === 'resource-exhausted').length
    // Taken before the documents and the second account's uploads, so the growth is that of
    // Mallory's pictures alone.
    const grown = folderBytes() - filesBefore

    // Documents as large as allowed count the same: they fill what room is left, then are refused.
    let documentsStored = 0
    let documentStatus = 0
    // Stops at the first refusal and keeps its status for the assertion. The cap of 10 ends the
    // loop if nothing is refused; the status is then still 200 and the test fails.
    while (documentsStored < 10) {
      const id = `huge-${documentsStored}`
      documentStatus = (await post(server.url, '/v1/documents/set', { path: ['social posts', id], data: socialPost(mallory, id, 1, 'x'.repeat(1_000_000)) }, mallory.token)).status
      if (documentStatus !== 200) break
      documentsStored++
    }

    // Another account is not held back by Mallory's quota.
    const other = await signUpUser(server.url, 'Other')
    const otherUpload = await call(server.url, `/v1/files/profilePics/${other.uid}`, { method: 'PUT', body: picture(MiB), headers: { 'content-type': 'application/octet-stream' }, token: other.token })

    // A profile photo replaced again and again: the versions nobody refers to go once past the grace.
    const replacements: string[] = []
    // Every upload goes to the same path and so replaces the one before. The upload above was
    // already the first version, so `replacements[0]` is the second; all the addresses are kept so
    // that old versions can be asked for later.
    for (let i = 0; i < scale.replacements; i++) {
      const answer = await call(server.url, `/v1/files/profilePics/${other.uid}`, { method: 'PUT', body: picture(MiB), headers: { 'content-type': 'application/octet-stream' }, token: other.token })
      replacements.push(answer.json<{ downloadUrl: string }>().downloadUrl)
    }
    const started = Date.now()
    let oldestGone = false
    // Asks every 250 ms until the oldest address answers 404 or 20 seconds have passed. The time
    // reported runs from the last replacement and includes the polling delay, so it can be
    // somewhat longer than the sweep really took.
    while (!oldestGone && Date.now() - started < 20_000) {
      await new Promise((wait) => setTimeout(wait, 250))
      const oldest = new URL(replacements[0]!)
      oldestGone = (await call(server.url, oldest.pathname + oldest.search)).status === 404
    }
    const sweptAfter = (Date.now() - started) / 1000
    const latest = new URL(replacements[replacements.length - 1]!)
    // Checked after the old version is gone, so a sweep that also removed the current photo would
    // show here.
    const latestServes = (await call(server.url, latest.pathname + latest.search)).status === 200

    // Recorded before the assertions, so the figures are kept even when one of them fails.
    recordFigures({
      attack: 'one account filling the disk',
      figures:
        `${scale.uploads} uploads of 4 MiB against a ${mib(quota)} quota: ${stored} stored, ${refused} refused (resource-exhausted); files folder grew ${mib(grown)}; ` +
        `1 MB documents then: ${documentsStored} stored, the next ${documentStatus}; another account's upload: ${otherUpload.status}; ` +
        `${count(scale.replacements)} replacements of a photo: the first swept ${oldestGone ? `${sweptAfter.toFixed(1)} s after the last (grace 2 s)` : 'NEVER'} without a restart, the latest serves: ${latestServes ? 'yes' : 'no'}`,
      goal: `stored bytes stop at the quota, the rest refused, others unaffected, replaced versions swept while running`,
      held: grown <= quota && refused > 0 && stored + refused === scale.uploads && documentStatus === 413 && otherUpload.status === 200 && oldestGone && latestServes,
    })
    expect(grown).toBeLessThanOrEqual(quota)
    expect(refused).toBeGreaterThan(0)
    // Every upload must be either stored or refused with resource-exhausted; any other error
    // leaves the sum short.
    expect(stored + refused).toBe(scale.uploads)
    expect(documentStatus).toBe(413)
    // A refused 4 MiB picture means less than 4,194,304 bytes were left. Four documents of just
    // over 1,000,000 bytes can fit in that, a fifth cannot.
    expect(documentsStored).toBeLessThan(5)
    expect(otherUpload.status).toBe(200)
    expect({ oldestGone, latestServes }).toEqual({ oldestGone: true, latestServes: true })
  },
  attackTimeout,
)
