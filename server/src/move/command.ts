/**
 * `vestrano-server move-to-hosted`: reads its flags (and `--data` as the server does), opens the
 * data folder, the ledger and the hosted project, runs the move with progress on the terminal,
 * prints the summary, and gives the exit status: 0 when everything was copied, 1 when something
 * was left out (listed) or a fault stopped it (one line), 2 for a wrong flag.
 */
import { join, resolve } from 'node:path'
import { ConfigError, loadConfig } from '../config/index.js'
import { hostedAddress, hostedFileEndpoint } from './addresses.js'
import { MoveFault } from './fault.js'
import { MoveLedger } from './ledger.js'
import { moveToHosted, movedEverything, type MoveSummary } from './move.js'
import { TerminalProgress, type MoveProgress } from './progress.js'
import { MoveSource } from './source.js'
import type { HostedTarget } from './target.js'

/**
 * What `parseMoveFlags` hands on. `bucket` is non-null exactly when `pictures` is true, which is
 * why `runMoveCommand` can decide about picture addresses from the bucket alone.
 */
export interface MoveFlags {
  /**
   * Arguments for `loadConfig`: either empty or the pair `--data <dir>`.
   */
  dataArgs: string[]
  project: string
  keyFile: string | null
  bucket: string | null
  ledgerFile: string | null
  dryRun: boolean
  pictures: boolean
}

/**
 * Flags that take a value, either after `=` or as the next argument; those in `switches` take
 * none. A new flag must join one of the two sets, or parsing refuses it as unknown.
 */
const valued = new Set(['--data', '--project', '--key', '--bucket', '--ledger'])
const switches = new Set(['--dry-run', '--no-pictures'])
/**
 * One to 63 characters. The id also becomes the default ledger's file name, so keeping out slashes
 * and dots keeps that file inside its folder.
 */
const projectId = /^[a-z0-9][a-z0-9-]{0,62}$/
/**
 * Between 3 and 222 characters, starting and ending with a letter or digit.
 */
const bucketName = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/

export const moveUsage =
  'vestrano-server move-to-hosted --project <id> [--data <dir>] [--key <service-account.json>] [--bucket <bucket> | --no-pictures] [--ledger <file>] [--dry-run]'

/**
 * Collects the flags first and checks them together afterwards, so their order doesn't matter.
 * When a valued flag is repeated, the last value wins.
 */
export function parseMoveFlags(argv: readonly string[]): MoveFlags {
  const given = new Map<string, string>()
  const on = new Set<string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const eq = arg.indexOf('=')
    // Only the first `=` splits: `--data=/srv/a=b` gives the flag `--data` and the value
    // `/srv/a=b`.
    const flag = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg
    if (switches.has(flag)) {
      on.add(flag)
      continue
    }
    if (!valued.has(flag)) throw new ConfigError(`move-to-hosted: unknown argument "${arg}" (usage: ${moveUsage})`)
    // `++i` steps over the value so that the loop doesn't read it as a flag. Past the end of
    // `argv` it yields undefined, which the next check refuses along with an empty value such as
    // `--key=`.
    const value = eq > 0 && flag !== arg ? arg.slice(eq + 1) : argv[++i]
    if (value === undefined || value === '') throw new ConfigError(`move-to-hosted: ${flag} needs a value`)
    given.set(flag, value)
  }
  const project = given.get('--project')
  if (project === undefined) throw new ConfigError(`move-to-hosted needs --project <id> (usage: ${moveUsage})`)
  if (!projectId.test(project)) throw new ConfigError(`move-to-hosted: --project must be a project id (lower-case letters, digits and -), got "${project}"`)
  const bucket = given.get('--bucket') ?? null
  const pictures = !on.has('--no-pictures')
  if (pictures && bucket === null) {
    throw new ConfigError('move-to-hosted needs --bucket <storage bucket> (the project\'s storage bucket) to move pictures, or --no-pictures to leave them behind')
  }
  // Runs with `--no-pictures` too: a malformed bucket is refused even though a well-formed one
  // would then be dropped.
  if (bucket !== null && !bucketName.test(bucket)) throw new ConfigError(`move-to-hosted: --bucket must be a bucket name such as ${project}.firebasestorage.app, got "${bucket}"`)
  const data = given.get('--data')
  return {
    dataArgs: data === undefined ? [] : ['--data', data],
    project,
    keyFile: given.has('--key') ? resolve(given.get('--key')!) : null,
    bucket: pictures ? bucket : null,
    ledgerFile: given.has('--ledger') ? resolve(given.get('--ledger')!) : null,
    dryRun: on.has('--dry-run'),
    pictures,
  }
}

export interface MoveCommandIo {
  out: { write(text: string): unknown; isTTY?: boolean }
  env: NodeJS.ProcessEnv
  /** Makes the target; the admin SDK's by default (loaded only for this command). */
  makeTarget?: (flags: MoveFlags, env: NodeJS.ProcessEnv) => Promise<HostedTarget>
  progress?: MoveProgress
}

/**
 * The import happens inside the function so that the admin SDK is loaded only when a target is
 * made; a dry run makes none.
 */
async function adminTargetFor(flags: MoveFlags, env: NodeJS.ProcessEnv): Promise<HostedTarget> {
  const { adminTarget } = await import('./admin-target.js')
  return adminTarget({ projectId: flags.project, keyFile: flags.keyFile, bucket: flags.bucket, env })
}

/** Runs the command; resolves to its exit status. A wrong flag throws `ConfigError`. */
export async function runMoveCommand(argv: readonly string[], io: MoveCommandIo): Promise<number> {
  // Flags and configuration are read before anything is opened, so a `ConfigError` from here
  // leaves nothing to close.
  const flags = parseMoveFlags(argv)
  const config = loadConfig(flags.dataArgs, io.env)
  // One ledger per project by default: project `demo` gets `move-to-hosted/demo.sqlite` under the
  // data folder.
  const ledgerFile = flags.ledgerFile ?? join(config.dataDir, 'move-to-hosted', `${flags.project}.sqlite`)
  const { out } = io
  // Declared outside the `try` so that `finally` can close whichever of the three were opened
  // before a failure.
  let source: MoveSource | null = null
  let ledger: MoveLedger | null = null
  let target: HostedTarget | null = null
  try {
    source = MoveSource.open(config.dataDir)
    ledger = new MoveLedger(ledgerFile, flags.dryRun)
    if (!flags.dryRun) {
      try {
        target = await (io.makeTarget ?? adminTargetFor)(flags, io.env)
      } catch (error) {
        // Turns any setup failure into a `MoveFault`, so that it ends as one printed line and
        // status 1 instead of a throw. Only the first line of the message is kept.
        throw new MoveFault(`cannot set up the hosted project: ${(error as Error).message.split('\n')[0]}`)
      }
    }
    const endpoint = hostedFileEndpoint(io.env)
    const bucket = flags.bucket
    out.write(
      `${flags.dryRun ? 'Dry run: nothing is sent. Comparing' : 'Moving'} ${config.dataDir} ${flags.dryRun ? 'with what was moved into' : 'into'} ` +
        `${target?.description ?? `project ${flags.project}`}${flags.pictures ? `, bucket ${bucket}` : ', pictures left behind'} (ledger ${ledgerFile})\n`,
    )
    // `target` is null on a dry run, and `pictureAddress` is null when pictures stay behind.
    const summary = await moveToHosted({
      source,
      ledger,
      target,
      pictureAddress: bucket === null ? null : (path, token) => hostedAddress(endpoint, bucket, path, token),
      progress: io.progress ?? new TerminalProgress(out),
    })
    out.write(summaryText(summary))
    return movedEverything(summary) ? 0 : 1
  } catch (error) {
    // Anything but a `MoveFault` goes on to the caller, after `finally` has closed what was
    // opened.
    if (!(error instanceof MoveFault)) throw error
    out.write(`vestrano-server: move-to-hosted stopped: ${error.message}\n`)
    return 1
  } finally {
    // A failing close of the target is swallowed: it would otherwise replace the exit status or
    // the error under way, and skip closing the ledger and the source.
    await target?.close().catch(() => {})
    ledger?.close()
    source?.close()
  }
}

/**
 * Lists what was left out, one section per kind and only where there is something to list, then
 * ends with a single line of totals.
 */
export function summaryText(summary: MoveSummary): string {
  const lines: string[] = []
  if (summary.unimportable.length > 0) {
    lines.push(`Accounts not imported (${summary.unimportable.length}); their documents were copied:`)
    for (const account of summary.unimportable) lines.push(`  ${account.uid} <${account.email}>: ${account.reason}`)
  }
  if (summary.uncopiedDocuments.length > 0) {
    lines.push(`Documents not copied (${summary.uncopiedDocuments.length}):`)
    for (const doc of summary.uncopiedDocuments) lines.push(`  ${doc.collection}/${doc.id}: ${doc.reason}`)
  }
  const pictures = summary.pictures
  if (pictures && pictures.unreadable.length > 0) {
    lines.push(`Pictures not copied (${pictures.unreadable.length}); documents naming them keep their old addresses:`)
    for (const picture of pictures.unreadable) lines.push(`  ${picture.path}: ${picture.reason}`)
  }
  if (pictures && pictures.dangling.count > 0) {
    lines.push(`Addresses that name no stored picture (${pictures.dangling.count}); their documents were copied with them as they are:`)
    for (const found of pictures.dangling.first) lines.push(`  ${found.collection}/${found.id} ${found.key}: ${found.address}`)
    // `first` may hold fewer addresses than `count`: with 12 counted and 10 held, the last line
    // reads "… and 2 more".
    if (pictures.dangling.count > pictures.dangling.first.length) lines.push(`  … and ${pictures.dangling.count - pictures.dangling.first.length} more`)
  }
  const { accounts, documents } = summary
  // Imported and replaced accounts are added up: 3 imported and 2 replaced show as 5. The picture
  // count is left out when the summary has no pictures part.
  const counts =
    `accounts ${accounts.imported + accounts.replaced}, documents ${documents.written}` +
    (pictures ? `, pictures ${pictures.uploaded}` : '') +
    `; deleted ${accounts.deleted} account(s) and ${documents.deleted} document(s)`
  // The dry run is tested first, since a comparison that leaves nothing out would otherwise be
  // reported as a finished copy.
  if (summary.dryRun) lines.push(`Dry run: would copy ${counts}.`)
  else if (movedEverything(summary)) lines.push(`Done: everything was copied (this run: ${counts}).`)
  else lines.push(`Done, but not everything was copied (listed above; this run: ${counts}).`)
  return lines.join('\n') + '\n'
}
