/** Where the vendor's local emulators listen, as the suite's runner hands them over. */

export interface EmulatorHosts {
  readonly auth: string
  readonly firestore: string
  /** There is no storage emulator that starts offline; file cases need one. */
  readonly storage: string | null
  /** The functions emulator running the project's functions against this Firestore emulator, if any. */
  readonly functions: string | null
}

export const emulatorProject = 'demo-vestrano'

/** The hosts from the standard emulator settings, or null with the reason they are not usable. */
export function emulatorHostsFrom(env: Readonly<Record<string, string | undefined>>): EmulatorHosts | { readonly missing: string } {
  const firestore = env.FIRESTORE_EMULATOR_HOST
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST
  const missing = [!firestore && 'FIRESTORE_EMULATOR_HOST', !auth && 'FIREBASE_AUTH_EMULATOR_HOST'].filter(Boolean)
  if (!firestore || !auth) return { missing: `${missing.join(' and ')} not set` }
  return { auth, firestore, storage: env.FIREBASE_STORAGE_EMULATOR_HOST || null, functions: env.FIREBASE_FUNCTIONS_EMULATOR_HOST || null }
}
