export interface BuildHosts {
  auth: string
  firestore: string
  storage?: string | null
  functions?: string | null
}
/** The Vite command of the app. */
export const vite: string
/** The build settings of a hosted build on the emulators at `hosts`. */
export function hostedBuildSettings(hosts: BuildHosts, project?: string): Record<string, string>
/** Builds the hosted variant against the emulators into `outDir`. */
export function buildHosted(outDir: string, hosts: BuildHosts, options?: { project?: string; stdio?: 'ignore' | 'inherit' }): Promise<void>
