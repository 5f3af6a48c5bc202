/**
 * A move of one data folder into one hosted project: accounts, then pictures, then documents
 * (so that every address a document arrives with already works), then what earlier runs copied
 * and the data folder no longer holds. Each kind is compared with the ledger of earlier runs, and
 * only what differs is sent; a dry run (no target) does the same comparison and sends nothing.
 */
import type { WireFields } from '../values/index.js'
import { importGroups, type UnimportableAccount } from './accounts.js'
import { unrepresentable, withHostedAddresses } from './documents.js'
import { MoveFault } from './fault.js'
import { digestOf, type MoveLedger } from './ledger.js'
import { PictureMove, type PictureAddress, type PictureReport } from './pictures.js'
import type { MoveProgress } from './progress.js'
import type { MoveSource } from './source.js'
import type { DocumentWrite, HostedTarget } from './target.js'

export interface MoveOptions {
  source: MoveSource
  ledger: MoveLedger
  /** Null for a dry run: everything is compared, nothing is sent or recorded. */
  target: HostedTarget | null
  /** How hosted addresses look; null leaves pictures behind and addresses as they are. */
  pictureAddress: PictureAddress | null
  progress: MoveProgress
  /** Makes download tokens for newly uploaded pictures (random by default). */
  newToken?: () => string
}

export interface MoveSummary {
  dryRun: boolean
  /**
   * `imported` counts accounts the ledger did not know, `replaced` those it knew with another
   * digest. In a dry run both count what a real run would send.
   */
  accounts: { total: number; imported: number; replaced: number; unchanged: number; deleted: number }
  documents: { total: number; written: number; unchanged: number; deleted: number }
  pictures: PictureReport | null
  /**
   * Holds both the accounts `importGroups` turned down and those the target refused during the
   * import.
   */
  unimportable: UnimportableAccount[]
  uncopiedDocuments: { collection: string; id: string; reason: string }[]
}

/** Whether everything the data folder holds is now on the target. */
export function movedEverything(summary: MoveSummary): boolean {
  // A null picture report, from a run that leaves pictures behind, counts as nothing unreadable.
  // Dangling addresses do not count here either.
  return summary.unimportable.length === 0 && summary.uncopiedDocuments.length === 0 && (summary.pictures?.unreadable.length ?? 0) === 0
}

const accountPage = 1000
/**
 * With four pages in flight, up to 4 × 500 = 2000 documents can be on their way at once.
 */
const documentPage = 500
/** Pages of documents on their way to the target at once. */
const pagesInFlight = 4

export async function moveToHosted(options: MoveOptions): Promise<MoveSummary> {
  const { source, target, progress } = options
  const summary: MoveSummary = {
    dryRun: target === null,
    accounts: { total: source.counts.accounts, imported: 0, replaced: 0, unchanged: 0, deleted: 0 },
    documents: { total: source.counts.documents, written: 0, unchanged: 0, deleted: 0 },
    pictures: null,
    unimportable: [],
    uncopiedDocuments: [],
  }
  await moveAccounts(options, summary)
  let pictures: PictureMove | null = null
  try {
    if (options.pictureAddress !== null) {
      pictures = new PictureMove(source, options.ledger, options.newToken)
      const toUpload = pictures.find()
      progress.start('pictures', toUpload)
      // Must follow `find`, which fills the table this reads, and precede the documents: a file
      // that turns out unreadable here gets no hosted address, so `moveDocuments` leaves its
      // stored address alone.
      await pictures.upload(target, progress)
      summary.pictures = pictures.report
      const { uploaded, bytes, unchanged } = pictures.report
      progress.finish('pictures', `${uploaded} ${verb(target, 'uploaded')} (${(bytes / 1024 / 1024).toFixed(1)} MiB), ${unchanged} unchanged`)
    }
    // Stays inside the `try` because it looks up hosted tokens in the scratch table that `close`
    // discards.
    await moveDocuments(options, summary, pictures)
  } finally {
    pictures?.close()
  }
  // Reached only when no earlier step threw, so a stopped move does not get as far as these
  // deletions.
  await removeGone(options, summary)
  return summary
}

const verb = (target: HostedTarget | null, done: string): string => (target === null ? `to be ${done}` : done)

async function moveAccounts({ source, ledger, target, progress }: MoveOptions, summary: MoveSummary): Promise<void> {
  progress.start('accounts', summary.accounts.total)
  for (const page of source.accountPages(accountPage)) {
    // Only the email and password hash enter the digest; a different `createdAt` alone does not
    // cause another copy.
    const digests = new Map(page.map((account) => [account.uid, digestOf(account.email, account.passwordHash)]))
    // An account never copied has no digest in the ledger, and undefined differs from any digest,
    // so new and changed accounts both pass.
    const changed = page.filter((account) => ledger.accountDigest(account.uid) !== digests.get(account.uid))
    summary.accounts.unchanged += page.length - changed.length
    const { groups, unimportable } = importGroups(changed)
    summary.unimportable.push(...unimportable)
    // An account copied before and changed since (a new password, say) is replaced whole.
    const replacing = groups.flatMap((group) => group.accounts).filter((account) => ledger.accountDigest(account.uid) !== undefined)
    // The old copies go first, and the ledger forgets them before the import. If the import then
    // fails, the ledger claims no account the target has lost; otherwise one set back to its old
    // password would count as unchanged next time.
    if (target !== null && replacing.length > 0) {
      await step('replacing changed accounts', () => target.deleteAccounts(replacing.map((account) => account.uid)))
      ledger.forgetAccounts(replacing.map((account) => account.uid))
    }
    const replaced = new Set(replacing.map((account) => account.uid))
    for (const group of groups) {
      // A failure's index is the account's position within this group, so index 2 means the
      // group's third account. A dry run sees no refusals and counts the whole group.
      const refused = target === null ? [] : await step('importing accounts', () => target.importAccounts(group))
      const refusedAt = new Map(refused.map((failure) => [failure.index, failure.message]))
      const imported = group.accounts.filter((account, index) => {
        const message = refusedAt.get(index)
        if (message !== undefined) summary.unimportable.push({ uid: account.uid, email: account.email, reason: `the import refused it: ${message}` })
        return message === undefined
      })
      // Recorded group by group, so a fault in a later group leaves the earlier ones known to the
      // next run.
      if (target !== null) ledger.recordAccounts(imported.map((account) => ({ uid: account.uid, digest: digests.get(account.uid)! })))
      for (const account of imported) {
        if (replaced.has(account.uid)) summary.accounts.replaced++
        else summary.accounts.imported++
      }
    }
    progress.advance('accounts', page.length)
  }
  const { imported, replaced, unchanged } = summary.accounts
  const refused = summary.unimportable.length
  progress.finish('accounts', `${imported} ${verb(target, 'imported')}, ${replaced} ${verb(target, 'replaced')}, ${unchanged} unchanged${refused ? `, ${refused} not importable` : ''}`)
}

async function moveDocuments({ source, ledger, target, pictureAddress, progress }: MoveOptions, summary: MoveSummary, pictures: PictureMove | null): Promise<void> {
  progress.start('documents', summary.documents.total)
  const inFlight: Promise<void>[] = []
  for (const page of source.documentPages(documentPage)) {
    const writes: (DocumentWrite & { digest: string })[] = []
    for (const doc of page) {
      const stored = JSON.parse(doc.json) as WireFields
      // The empty callback drops dangling addresses because `PictureMove.find` has already counted
      // them.
      const fields =
        pictures === null || pictureAddress === null
          ? stored
          : withHostedAddresses(stored, (address) => pictures.hostedAddressOf(address.path, address.token, pictureAddress), () => {})
      const why = unrepresentable(fields)
      if (why !== null) {
        summary.uncopiedDocuments.push({ collection: doc.collection, id: doc.id, reason: why })
        continue
      }
      // The digest covers the rewritten fields, so a document is sent again when its hosted
      // addresses change, even if the stored data did not. A newer picture at the same path keeps
      // its hosted token and so does not alter the digest by itself.
      const digest = digestOf(doc.collection, doc.id, JSON.stringify(fields))
      if (ledger.documentDigest(doc.collection, doc.id) === digest) summary.documents.unchanged++
      else writes.push({ collection: doc.collection, id: doc.id, fields, digest })
    }
    const sent = target === null ? Promise.resolve(void (summary.documents.written += writes.length)) : sendPage(target, ledger, writes, summary)
    inFlight.push(sent.then(() => progress.advance('documents', page.length)))
    // Once the fourth page is pushed, the loop waits for the oldest before reading another.
    if (inFlight.length >= pagesInFlight) {
      try {
        await inFlight.shift()
      } catch (error) {
        // The failed page has already been shifted out. The others finish and record what was
        // confirmed, and only the first failure is raised.
        await Promise.allSettled(inFlight)
        throw error
      }
    }
  }
  // Every page settles before a fault is raised, so what was confirmed is recorded.
  const results = await Promise.allSettled(inFlight)
  const fault = results.find((result) => result.status === 'rejected')
  if (fault) throw fault.reason
  const { written, unchanged } = summary.documents
  const refused = summary.uncopiedDocuments.length
  progress.finish('documents', `${written} ${verb(target, 'written')}, ${unchanged} unchanged${refused ? `, ${refused} not copied` : ''}`)
}

async function sendPage(target: HostedTarget, ledger: MoveLedger, writes: (DocumentWrite & { digest: string })[], summary: MoveSummary): Promise<void> {
  if (writes.length === 0) return
  // Outcomes are matched to writes by position, so the target must return one per write, in the
  // same order.
  const outcomes = await step('writing documents', () => target.writeDocuments(writes))
  const confirmed = writes.filter((_, index) => outcomes[index]!.ok)
  // Recorded before any fault is thrown. If 498 of 500 writes succeed, one is refused for good and
  // one fails otherwise, 498 are recorded, one is listed as uncopied, and the last stops the move.
  ledger.recordDocuments(confirmed)
  summary.documents.written += confirmed.length
  let fault: string | null = null
  outcomes.forEach((outcome, index) => {
    if (outcome.ok) return
    const { collection, id } = writes[index]!
    if (outcome.permanent) summary.uncopiedDocuments.push({ collection, id, reason: `the store refused it: ${outcome.message}` })
    else fault ??= `writing ${collection}/${id} failed: ${outcome.message}`
  })
  if (fault !== null) throw new MoveFault(fault)
}

/** Removes from the target what an earlier run copied and the data folder no longer holds. */
async function removeGone({ source, ledger, target, progress }: MoveOptions, summary: MoveSummary): Promise<void> {
  // Deleting rows while paging skips none: each page is fetched whole, and the next starts after
  // its last uid rather than at an offset.
  for (const uids of ledger.accountPages(accountPage)) {
    const gone = uids.filter((uid) => !source.hasAccount(uid))
    if (gone.length === 0) continue
    if (target !== null) {
      await step('deleting accounts', () => target.deleteAccounts(gone))
      // Forgotten only after the target has deleted them; after a failure the rows remain and the
      // next run tries again.
      ledger.forgetAccounts(gone)
    }
    summary.accounts.deleted += gone.length
  }
  for (const rows of ledger.documentPages(documentPage)) {
    const gone = rows.filter((row) => !source.hasDocument(row.collection, row.id))
    if (gone.length === 0) continue
    if (target !== null) {
      await step('deleting documents', () => target.deleteDocuments(gone))
      ledger.forgetDocuments(gone)
    }
    summary.documents.deleted += gone.length
  }
  progress.finish('deletions', `${summary.accounts.deleted} account(s) and ${summary.documents.deleted} document(s) ${verb(target, 'deleted')} that the data folder no longer holds`)
}

/** Runs one call to the target; its failure becomes the fault that stops the move. */
async function step<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (error) {
    // A `MoveFault` already carries its final message, so it passes through without a second
    // prefix.
    if (error instanceof MoveFault) throw error
    throw new MoveFault(`${what} failed: ${oneLine(error)}`)
  }
}

function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  // Keeps the printed fault to one line: "quota exceeded\nsee details" becomes "quota exceeded".
  return text.split('\n')[0]!.trim()
}
