export interface StartedEmulators {
  hosts: { firestore: string; auth: string; functions: string | null }
  stop(): Promise<void>
}
/** The project id every test layer uses on the emulators. */
export const emulatorProject: string
/** Starts the emulators of `tools` (the `start` of `findEmulatorTools`) on free ports. */
export function startEmulators(tools: object): Promise<StartedEmulators>
export function freePort(): Promise<number>
