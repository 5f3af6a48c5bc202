/**
 * How long a flow waits for the app to show what it was asked for: one figure for every flow,
 * as generous as a loaded shared machine needs (a wait that is met ends at once).
 */
export const UI = { timeout: 20_000 }

/**
 * How long a flow waits for what the back end does on its own after a write (a report's review,
 * a moderator's decision): on the hosted one, functions the emulator starts cold and runs one
 * after another, seconds each under load.
 */
export const BACK_END_WORK = { timeout: 45_000 }
