/** Where the vendor's local emulators listen, as the run's global setup hands them over. */
import { inject } from 'vitest'

export interface EmulatorHosts {
  readonly auth: string
  readonly firestore: string
  /** No storage emulator starts offline; file cases need FIREBASE_STORAGE_EMULATOR_HOST. */
  readonly storage: string | null
  /** The functions emulator running the project's functions against this Firestore emulator, if any. */
  readonly functions: string | null
  /** Why the functions do not run (null when they do). */
  readonly functionsMissing: string | null
  /** The project id on the emulators, shared by the suite and the whole-flow tests. */
  readonly project: string
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorHosts: EmulatorHosts
    /** Why the emulator layers are skipped on this machine (set only then). */
    emulatorsMissing: string
  }
}

export function emulatorHosts(): EmulatorHosts {
  const hosts = inject('emulatorHosts')
  if (!hosts) throw new Error('No emulator hosts: this project lacks the emulators\' global setup.')
  return hosts
}
