export interface JavaRuntime {
  path: string
  release: number
}
export type EmulatorTools =
  | { running: { firestore: string; auth: string; functions: string | null }; functionsMissing: string | null }
  | { start: { firestore: object; auth: object; functions?: object }; functionsMissing: string | null }
  | { missing: string[] }
/** Emulators the settings name as running, the tools that start them here, or why not. */
export function findEmulatorTools(env?: NodeJS.ProcessEnv): EmulatorTools
/** Every Java runtime found, newest first. */
export function javaRuntimes(env?: NodeJS.ProcessEnv): JavaRuntime[]
