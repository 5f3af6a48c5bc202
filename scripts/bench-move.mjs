// `npm run bench:move`: `move-to-hosted` at 10,000 accounts, 100,000 documents and 2,000
// pictures (and at a tenth of that, to see whether memory grows with the data), on the local
// emulators. Each round moves a fresh copy of the target: the emulators' data are cleared, the
// built command runs as its own process (as an operator runs it), and its peak memory is read
// from /proc while it runs. Phase times come from the lines it prints as each kind finishes.
//
// Pictures go to the file-store STAND-IN (scripts/storage-stand-in.mjs), since the vendor's
// storage emulator cannot start offline: the admin SDK's real uploads over loopback HTTP, into a
// server that only keeps sizes. The figure says how fast the command feeds an upload API, not how
// fast the hosted file store takes files.
//
//   FIREBASE_CLI=… npm run bench:move          (VESTRANO_BENCH_ROUNDS=3 by default)
/* global Buffer, setInterval, clearInterval, performance, fetch */
import { spawn } from 'node:child_process'
import { randomBytes, scrypt } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { findEmulatorTools } from './emulators/tools.mjs'
import { startEmulators } from './emulators/start.mjs'
import { startStorageStandIn } from './storage-stand-in.mjs'

/**
 * The first `..` drops the script's own name and the second its folder, so paths hold whatever
 * directory the command is started from.
 */
const repo = resolve(fileURLToPath(import.meta.url), '../..')
const serverMain = join(repo, 'server/dist/main.js')
const rounds = Number(process.env.VESTRANO_BENCH_ROUNDS ?? 3)
const projectId = 'demo-vestrano-bench'
const bucket = `${projectId}.appspot.com`
const pictureBytes = 64 * 1024

/**
 * These imports wait for a path computed at run time, and they load the built server, so
 * `server/dist` must exist before the bench starts.
 */
const { startServer } = await import(join(repo, 'server/dist/app.js'))
const { defaultConfig } = await import(join(repo, 'server/dist/config/index.js'))
const { registerFunctions } = await import(join(repo, 'server/dist/db/functions.js'))

/**
 * The cost N = 1024 is 2^10 and must agree with the `ln=10,r=8,p=1` written into each hash below;
 * change one and the stored parameters no longer describe the key.
 */
const derive = (password, salt) =>
  new Promise((done, fail) => scrypt(password, salt, 64, { N: 1024, r: 8, p: 1 }, (error, key) => (error ? fail(error) : done(key))))

/** A data folder of the given size, written straight into the server's own tables. */
async function makeDataFolder(dir, { accounts, documents, pictures }) {
  const config = { ...defaultConfig, dataDir: dir, port: 0, logLevel: 'silent', appDir: null }
  await (await startServer(config)).close() // the schema, as the server makes it
  const db = new Database(join(dir, 'vestrano.sqlite'))
  registerFunctions(db)
  const origin = 'http://127.0.0.1:8080'
  // Segments are encoded one by one so the slashes between them survive: `['social posts', 'u1',
  // 's0']` becomes `/files/social%20posts/u1/s0`.
  const address = (path, token) => `${origin}/files/${path.map(encodeURIComponent).join('/')}?token=${token}`
  // The padded index keeps ids distinct and in creation order; the random tail only lengthens
  // them.
  const uids = Array.from({ length: accounts }, (_, i) => `u${String(i).padStart(6, '0')}${randomBytes(8).toString('hex')}`)
  const hashes = []
  // Keys are derived 64 at a time, which limits the work in flight. `Promise.all` keeps the order,
  // so `hashes[i]` belongs to `uids[i]`, as the account inserts rely on.
  for (let i = 0; i < accounts; i += 64) {
    hashes.push(...(await Promise.all(uids.slice(i, i + 64).map(async () => {
      const salt = randomBytes(16)
      return `scrypt$ln=10,r=8,p=1$${salt.toString('base64')}$${(await derive('a bench password', salt)).toString('base64')}`
    }))))
  }
  const files = []
  const blob = randomBytes(pictureBytes)
  mkdirSync(join(dir, 'files'), { recursive: true })
  // Writes the bytes to disk at once but only queues the table row; the rows go in together in the
  // transaction at the end.
  const addFile = (path) => {
    const blobId = randomBytes(16).toString('hex')
    const token = randomBytes(32).toString('base64url')
    // All files share one random body, and the blob id at the end makes each differ. The length is
    // 8 + (65,536 − 8) + 32 = 65,568 bytes, which is the `pictureBytes + 32` recorded as the size
    // below.
    writeFileSync(join(dir, 'files', blobId), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), blob.subarray(8), Buffer.from(blobId)]))
    files.push([JSON.stringify(path), blobId, token, pictureBytes + 32, 'image/png', Date.now()])
    return address(path, token)
  }
  // Half the pictures are profile photos, half post pictures.
  const photos = new Map(uids.slice(0, pictures / 2).map((uid) => [uid, addFile(['profilePics', uid])]))
  const rows = []
  const doc = (collection, id, data) => rows.push([collection, id, JSON.stringify(data)])
  // A fixed base in seconds; adding the loop index gives the posts of a kind increasing dates, the
  // same in every data folder.
  const now = 1_780_000_000
  for (const uid of uids) {
    doc('users', uid, { name: `Name ${uid}`, username: uid, bio: '', uid, email: `${uid}@example.com`, photoUrl: photos.get(uid) ?? '', followers: [], following: [] })
  }
  // The documents still to make after one profile per account: 100,000 − 10,000 = 90,000 at full
  // size. Each loop below takes its share from this count, so the total comes out exact.
  let left = documents - accounts
  const posts = []
  for (let i = 0; left > 0 && i < pictures / 2; i++, left--) {
    const uid = uids[i % uids.length]
    const id = `s${i}`
    posts.push(['social posts', id])
    const postUrl = addFile(['social posts', uid, id])
    doc('social posts', id, { description: `Post ${i}`, uid, email: `${uid}@example.com`, likes: uids.slice(0, 5), name: `Name ${uid}`, sociolizingpostId: id, datePublished: { ts: [now + i, 0] }, postUrl, photoUrl: photos.get(uid) ?? '', workingname: uid })
  }
  // Worked out before the loop, since the loop itself lowers `left`. At full size 1,000 picture
  // posts leave 89,000, so 26,700 tips are made.
  const tips = Math.floor(left * 0.3)
  for (let i = 0; i < tips; i++, left--) {
    const uid = uids[i % uids.length]
    posts.push(['tips posts', `t${i}`])
    doc('tips posts', `t${i}`, { description: `Tip ${i}`, uid, likes: [], Title: `Title ${i}`, name: `Name ${uid}`, tipspostId: `t${i}`, datePublished: { ts: [now + i, 0] }, photoUrl: photos.get(uid) ?? '', username: uid })
  }
  // At full size this is 5% of the remaining 62,300, or 3,115. There are fewer reports than tips,
  // so each `t${i}` a report names exists.
  const reports = Math.floor(left * 0.05)
  for (let i = 0; i < reports; i++, left--) doc('Report tips post', `r${i}`, { key: `t${i}` })
  // Comments use up what is left, 59,185 at full size, dealt in turn over the 27,700 posts, so
  // each gets two or three. The factor 7 steps through the accounts at another pace than the
  // posts.
  for (let i = 0; left > 0; i++, left--) {
    const uid = uids[(i * 7) % uids.length]
    const [collection, postId] = posts[i % posts.length]
    // The comment subcollection and the name of its id field differ by category and must be picked
    // as a pair.
    const sub = collection === 'social posts' ? ['social comments', 'socializingcommentId'] : ['tips comments', 'tipscommentId']
    doc(`${collection}/${postId}/${sub[0]}`, `c${i}`, { text: `Comment ${i}`, uid, name: `Name ${uid}`, [sub[1]]: `c${i}`, datePublished: { ts: [now + i, 500_000] }, photoUrl: photos.get(uid) ?? '' })
  }
  // `db.transaction` returns a function, which the trailing `()` runs. One commit for all rows
  // avoids a disk sync per insert, and a failing row leaves none behind.
  db.transaction(() => {
    const account = db.prepare('INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
    uids.forEach((uid, i) => account.run(uid, `${uid}@example.com`, hashes[i], Date.now()))
    const insertDoc = db.prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
    for (const row of rows) insertDoc.run(...row)
    const insertFile = db.prepare('INSERT INTO files (path, blob_id, token, size, content_type, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const row of files) insertFile.run(...row)
  })()
  db.close()
  // Counts come from what was really queued, so the rates and the picture check below rest on them
  // and not on the sizes asked for.
  return { accounts, documents: rows.length, pictures: files.length }
}

/**
 * Empties both emulators for this project. A refusal throws, because documents or accounts left
 * from an earlier round would spoil the next measurement.
 */
async function clearEmulators(hosts) {
  for (const url of [
    `http://${hosts.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    `http://${hosts.auth}/emulator/v1/projects/${projectId}/accounts`,
  ]) {
    const answer = await fetch(url, { method: 'DELETE' })
    if (!answer.ok) throw new Error(`clearing ${url} answered ${answer.status}`)
  }
}

/**
 * `VmHWM` is the kernel's own high-water mark of resident memory, given in kB, hence the factor
 * 1024. Where the file cannot be read, as after the process has ended, the answer is 0.
 */
function peakRss(pid) {
  try {
    const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return match ? Number(match[1]) * 1024 : 0
  } catch {
    return 0
  }
}

/** One run of the command; resolves to its phase times (s), its peak memory and its exit status. */
function runMove(dataDir, ledger, env) {
  // A non-zero exit status still resolves, so the caller must check `status`; only a process that
  // could not be started rejects.
  return new Promise((done, fail) => {
    const started = performance.now()
    const child = spawn(process.execPath, [serverMain, 'move-to-hosted', '--project', projectId, '--bucket', bucket, '--data', dataDir, '--ledger', ledger], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    const finished = {}
    let peak = 0
    let output = ''
    // Each reading is already a peak, so polling misses only growth after the last one. `Math.max`
    // keeps the earlier figure when a late reading gives 0.
    const poll = setInterval(() => (peak = Math.max(peak, peakRss(child.pid))), 100)
    child.stdout.setEncoding('utf8')
    let partial = ''
    child.stdout.on('data', (text) => {
      output += text
      // A chunk may end in the middle of a line. The unfinished tail is held in `partial` and put
      // before the next chunk, so a phase line split in two is still recognised.
      const lines = (partial + text).split('\n')
      partial = lines.pop()
      for (const line of lines) {
        // The anchor at the line start leaves out the closing summary, which begins with `this
        // run:` and names the same kinds.
        const kind = /^(accounts|pictures|documents|deletions) +\d+ [a-z]/.exec(line)?.[1]
        // Only the first line of a kind counts. Times run from the start of the process, not from
        // the end of the phase before.
        if (kind && finished[kind] === undefined) finished[kind] = (performance.now() - started) / 1000
      }
    })
    child.stderr.on('data', (text) => (output += text))
    child.on('error', fail)
    child.on('exit', (status) => {
      clearInterval(poll)
      done({ status, finished, total: (performance.now() - started) / 1000, peak, output })
    })
  })
}

/**
 * Sorts a copy, since `sort` works in place. With three rounds this takes the second value; with
 * an even number it takes the upper of the middle two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const figure = (values, digits = 0) => {
  const f = (v) => v.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`
}

const found = findEmulatorTools()
if (found.missing) {
  console.error(`bench:move needs the emulators: ${found.missing.join('; ')}`)
  process.exit(1)
}
/**
 * Emulators that were already running are used but not owned, so their `stop` does nothing and the
 * cleanup leaves them up.
 */
const emulators = found.running ? { hosts: found.running, stop() {} } : await startEmulators(found.start)
const storage = await startStorageStandIn({ keepBytes: false })
const scratch = mkdtempSync(join(tmpdir(), 'vestrano-bench-move-'))
/**
 * The child process finds the local services through these variables, which override any the
 * operator has set.
 */
const env = { ...process.env, FIRESTORE_EMULATOR_HOST: emulators.hosts.firestore, FIREBASE_AUTH_EMULATOR_HOST: emulators.hosts.auth, FIREBASE_STORAGE_EMULATOR_HOST: storage.host }
try {
  const rowsOut = []
  for (const [label, size] of [
    ['full', { accounts: 10_000, documents: 100_000, pictures: 2_000 }],
    ['a tenth', { accounts: 1_000, documents: 10_000, pictures: 200 }],
  ]) {
    const dataDir = join(scratch, label.replace(' ', '-'))
    const made = await makeDataFolder(dataDir, size)
    console.log(`data folder (${label}): ${made.accounts} accounts, ${made.documents} documents, ${made.pictures} pictures of ${pictureBytes / 1024} KiB`)
    const results = []
    for (let round = 1; round <= rounds; round++) {
      await clearEmulators(emulators.hosts)
      storage.files.clear()
      // Each round has its own ledger, to go with the emptied target; the repeat run below is
      // given the same one, so it can tell that nothing changed.
      const ledger = join(scratch, `${label}-${round}.sqlite`)
      const run = await runMove(dataDir, ledger, env)
      if (run.status !== 0) throw new Error(`the move ended with ${run.status}:\n${run.output.split('\n').slice(-5).join('\n')}`)
      // A rate counts only if the pictures arrived, so a shortfall ends the bench.
      if (storage.files.size !== made.pictures) throw new Error(`the stand-in holds ${storage.files.size} pictures, not ${made.pictures}`)
      const again = await runMove(dataDir, ledger, env)
      if (!again.output.includes('this run: accounts 0, documents 0, pictures 0')) throw new Error(`a run with nothing changed copied something:\n${again.output}`)
      const { accounts, pictures, documents } = run.finished
      // Phase times are cumulative, so a phase lasts from the end of the one before: with accounts
      // done at 20 s and pictures at 30 s, 2,000 pictures make 200 per second. The accounts figure
      // therefore includes the start of the process.
      results.push({
        accountsPerSecond: made.accounts / accounts,
        picturesPerSecond: made.pictures / (pictures - accounts),
        documentsPerSecond: made.documents / (documents - pictures),
        peakMiB: run.peak / 1024 / 1024,
        total: run.total,
        unchangedRun: again.total,
        unchangedPeakMiB: again.peak / 1024 / 1024,
      })
      console.log(`  round ${round}: ${run.total.toFixed(1)} s, peak ${(run.peak / 1024 / 1024).toFixed(0)} MiB; again with nothing changed ${again.total.toFixed(1)} s`)
    }
    const column = (key, digits) => figure(results.map((r) => r[key]), digits)
    // The order must match the table header printed below.
    rowsOut.push([label, column('accountsPerSecond'), column('picturesPerSecond'), column('documentsPerSecond'), column('peakMiB'), column('total', 1), column('unchangedRun', 1)])
  }
  console.log(`\nmove-to-hosted, median of ${rounds} (spread min–max):`)
  console.log('| data | accounts/s | pictures/s (stand-in) | documents/s | peak memory MiB | whole run s | run with nothing changed s |')
  console.log('|---|---|---|---|---|---|---|')
  for (const row of rowsOut) console.log(`| ${row.join(' | ')} |`)
} finally {
  // Runs after a failed round as well, so no server or scratch data outlives the bench.
  await storage.close()
  emulators.stop()
  rmSync(scratch, { recursive: true, force: true })
}
