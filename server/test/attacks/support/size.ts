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
      feedPosts: 5_000,
      listensPerSocket: 450,
      queryShapes: 40_000,
      guesses: 200,
      flood: 400,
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
      feedPosts: 300,
      listensPerSocket: 60,
      queryShapes: 1_500,
      guesses: 60,
      flood: 60,
    }

/** Time limit of one attack test: generous at full size, where rounds run for minutes. */
export const attackTimeout = full ? 60 * 60_000 : 60_000

/** Peak resident memory the server must stay under during every attack (documented in the README). */
export const memoryCeilingBytes = 256 * 1024 * 1024

/**
 * The same under a flood of distinct live queries. Their held results are budgeted (64 MiB an
 * account by estimate), but each refused listen is still run once to learn its size, and that
 * garbage raises the peak before it is collected.
 */
export const liveQueryMemoryCeilingBytes = 640 * 1024 * 1024
