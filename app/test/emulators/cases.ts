/**
 * Which of the shared behaviour tests run against the emulators, and why the others do not.
 * A case left out here is skipped with its reason, which the run's last lines print.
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
  'src/cloud/blocking.test.ts',
  'src/cloud/moderation.test.ts',
]

/** Cases that only the hosted adapter has. */
export const hostedTestFiles = ['test/emulators/hosted/*.test.ts']

export interface LeftOut {
  /** A text that the full name of each left-out case contains. */
  readonly name: string
  readonly reason: string
}

const embeddedOnly: readonly LeftOut[] = [
  { name: 'keeps a session across runs', reason: 'embedded only: reads the embedded adapter\'s stored session; the SDK keeps its own' },
  { name: 'the value codec', reason: 'embedded only: tests the embedded wire codec, which the hosted adapter does not use' },
  { name: 'changes between two results', reason: 'embedded only: tests the embedded change-set replay' },
  {
    name: 'goes quiet at sign-out',
    reason: 'embedded only: on the hosted store the listener ends at sign-out (the adapter says unauthenticated); live-sdk.test.ts asserts that',
  },
]

const noStorage = 'no storage emulator runs offline here (set FIREBASE_STORAGE_EMULATOR_HOST to one that runs)'
const needsStorage: readonly LeftOut[] = [
  { name: 'files builds a path', reason: noStorage },
  { name: 'files gives a replaced profile picture', reason: noStorage },
  { name: 'file nobody stored', reason: noStorage },
  { name: 'upload into another account', reason: noStorage },
]

/** Cases of what the back end does on its own, which the functions do on the hosted cloud. */
const needsFunctions = (reason: string): LeftOut[] => [
  { name: 'shows another\'s like, comment and follow live', reason },
  { name: 'counts what came after the seen mark', reason },
  { name: 'deleting an account', reason },
  { name: 'ends the follows between the two people', reason },
  { name: 'reports summed up by the back end', reason },
]

export function leftOutCases(hosts: EmulatorHosts): LeftOut[] {
  const noFunctions = `no functions emulator: ${hosts.functionsMissing ?? 'FIREBASE_FUNCTIONS_EMULATOR_HOST not set'}`
  return [...embeddedOnly, ...(hosts.storage ? [] : needsStorage), ...(hosts.functions ? [] : needsFunctions(noFunctions))]
}
