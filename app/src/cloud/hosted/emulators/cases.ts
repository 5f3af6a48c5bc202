/**
 * Which of the shared behaviour tests run against the emulators, and why the others do not.
 * A case left out here names its reason; the run prints every one of them.
 */
import type { EmulatorHosts } from './hosts'

/** The boundary's behaviour tests, shared by both back ends (paths below `app/`). */
export const sharedTestFiles = [
  'src/cloud/auth.test.ts',
  'src/cloud/documents.test.ts',
  'src/cloud/live.test.ts',
  'src/cloud/cursors.test.ts',
  'src/cloud/errors.test.ts',
  'src/cloud/scripted-path.test.ts',
  'src/cloud/storage.test.ts',
  'src/cloud/activity.test.ts',
  'src/cloud/account-deletion.test.ts',
  'src/cloud/collection-group.test.ts',
]

/** Cases that only the hosted adapter has. */
export const hostedTestFiles = [
  'src/cloud/hosted/emulators/hosted-only.emulator.ts',
  'src/cloud/hosted/emulators/live-sdk.emulator.ts',
  'src/cloud/hosted/emulators/deletion-scan.emulator.ts',
]

export interface LeftOut {
  /** A text that the full name of each left-out case contains. */
  readonly name: string
  readonly reason: string
}

const embeddedOnly: readonly LeftOut[] = [
  { name: 'keeps a session across runs', reason: 'reads the embedded adapter\'s stored session; the SDK keeps its own' },
  { name: 'the value codec', reason: 'tests the embedded wire codec, which the hosted adapter does not use' },
  { name: 'changes between two results', reason: 'tests the embedded change-set replay' },
  {
    name: 'goes quiet at sign-out',
    reason: 'on the hosted store the listener ends at sign-out (the adapter says unauthenticated); live-sdk.emulator.ts asserts that',
  },
]

const noStorage = 'no storage emulator (FIREBASE_STORAGE_EMULATOR_HOST not set)'
const needsStorage: readonly LeftOut[] = [
  { name: 'files builds a path', reason: noStorage },
  { name: 'files gives a replaced profile picture', reason: noStorage },
  { name: 'file nobody stored', reason: noStorage },
  { name: 'upload into another account', reason: noStorage },
]

const noFunctions = 'no functions emulator (FIREBASE_FUNCTIONS_EMULATOR_HOST not set): the back end\'s own work does not run'
const needsFunctions: readonly LeftOut[] = [
  { name: 'shows another\'s like, comment and follow live', reason: noFunctions },
  { name: 'counts what came after the seen mark', reason: noFunctions },
  { name: 'deleting an account', reason: noFunctions },
]

export function leftOutCases(hosts: EmulatorHosts): LeftOut[] {
  return [...embeddedOnly, ...(hosts.storage ? [] : needsStorage), ...(hosts.functions ? [] : needsFunctions)]
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A test name pattern that matches every case except the left-out ones. */
export function runnablePattern(leftOut: readonly LeftOut[]): RegExp {
  if (leftOut.length === 0) return /.*/
  return new RegExp(`^(?!.*(?:${leftOut.map((item) => escapeRegExp(item.name)).join('|')})).*$`)
}
