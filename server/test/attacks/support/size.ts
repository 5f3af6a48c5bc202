/**
 * How hard the attacks push. `npm test` runs them small, to prove they work and hold; `npm run
 * attack` sets VESTRANO_ATTACK=full for the figures worth reporting.
 */
export const full = process.env.VESTRANO_ATTACK === 'full'

export const size = full
  ? {
      writeKillRounds: 100,
      uploadKillRounds: 40,
      liveClients: 50,
      liveRestarts: 6,
      fuzzRuns: 20_000,
      concurrentUploads: 60,
      uploadMiB: 19,
      heldConnections: 2_000,
    }
  : {
      writeKillRounds: 3,
      uploadKillRounds: 3,
      liveClients: 5,
      liveRestarts: 2,
      fuzzRuns: 400,
      concurrentUploads: 8,
      uploadMiB: 2,
      heldConnections: 50,
    }

/** Time limit of one attack test: generous at full size, where rounds run for minutes. */
export const attackTimeout = full ? 60 * 60_000 : 60_000

/** Peak resident memory the server must stay under during every attack (documented in the README). */
export const memoryCeilingBytes = 256 * 1024 * 1024
