/** What the machine offers for the emulator suite. */
export type EmulatorsFound =
  | { running: { firestore: string; auth: string; functions: string | null } }
  | { start: object }
  | { reason: string }

/** Emulators already running, tools that can start them, or why neither. */
export function findEmulators(): EmulatorsFound

/** Finds, starts if need be, runs the suite and stops what it started; resolves to the suite's exit code. */
export function runWithEmulators(): Promise<number>

/** Starts the emulators `findEmulators` found tools for; resolves to their hosts and a function that stops them. */
export function startEmulators(tools: object): Promise<{ hosts: { firestore: string; auth: string; functions: string | null }; stop(): void }>
