/**
 * `npm run bench`: the server's figures on loopback, each beside its raw limit of the same run
 * and its goal, as the median of several runs with their spread (`VESTRANO_BENCH_RUNS`, 3 by
 * default). What one run measures is in `run.ts`.
 */
import { loadavg } from 'node:os'
import { printReport } from './report.js'
import { oneRun, type RunFigures } from './run.js'
import { percentile } from './stats.js'

const runCount = Number(process.env.VESTRANO_BENCH_RUNS ?? 3)

async function main(): Promise<void> {
  if (!Number.isInteger(runCount) || runCount < 1) throw new Error('VESTRANO_BENCH_RUNS is a whole number from 1.')
  const runs: RunFigures[] = []
  for (let i = 1; i <= runCount; i++) {
    console.log(`run ${i} of ${runCount} (load average ${loadavg()[0]!.toFixed(1)}) …`)
    const run = await oneRun()
    runs.push(run)
    const p99 = (samples: number[]) => percentile(samples, 99).toFixed(1)
    console.log(
      `  write → last p99 ${p99(run.fanOut.last)} ms (bare ${p99(run.fanOut.rawLast)} ms), answer p99 ${p99(run.fanOut.answers)} ms, ` +
        `/healthz p99 ${p99(run.fanOut.health)} ms, socket ${Math.round(run.writes.socket)} /s, HTTP ${Math.round(run.writes.http)} /s`,
    )
  }
  printReport(runs)
}

main().catch((error: unknown) => {
  console.error(error)
  // Setting the code rather than exiting at once lets pending output drain.
  process.exitCode = 1
})
