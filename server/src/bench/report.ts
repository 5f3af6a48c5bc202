/**
 * The benchmark's table: each figure as the median of the runs with their spread (lowest –
 * highest), beside its raw limit of the same runs, the ratio, the goal and whether the median
 * meets it.
 */
import { countedDocuments } from './counts.js'
import { feedSize } from './first-result.js'
import type { RunFigures } from './run.js'
import { bytes, frameBytes, kib, ms, percentile, perSecond, times } from './stats.js'

/**
 * One line of the printed table, built by `rows` and turned into text by `printReport`. `values`
 * holds one number per run, in run order. A goal of kind 'ratio' needs `limits` as well, because
 * `printReport` then judges the median of the ratios and has none without them.
 */
interface Row {
  figure: string
  values: number[]
  /**
   * Applied only when a cell is written, after the median, lowest and highest are found, so
   * rounding here never decides whether a goal is met.
   */
  format: (value: number) => string
  /**
   * Paired with `values` by index: entry i of both must come from the same run. Without it the
   * limit and ratio cells show a dash.
   */
  limits?: number[]
  /** The goal as text, and whether a median value (or ratio, when the goal is a ratio) meets it. */
  goal?: { text: string; of: 'value' | 'ratio'; met: (median: number) => boolean }
}

/**
 * Sorts a copy, since callers pair values and limits by position and sorting in place would break
 * that. The comparator is needed because the default sort compares numbers as text. For 4, 1, 3, 2
 * the middle index is 2 and the result is (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/**
 * A single run has no spread, so only its figure is printed. Values 3, 1 and 2 with one decimal
 * give "2.0 (1.0–3.0)".
 */
function spread(values: readonly number[], format: (value: number) => string): string {
  const text = format(median(values))
  return values.length < 2 ? text : `${text} (${format(Math.min(...values))}–${format(Math.max(...values))})`
}

/**
 * Needs at least one run, because labels and the lists of counts and feed figures are read from
 * the first. `main` ensures this by refusing a run count below 1.
 */
function rows(runs: readonly RunFigures[]): Row[] {
  const each = <T>(pick: (run: RunFigures) => T): T[] => runs.map(pick)
  const many = runs[0]!.listeners.toLocaleString('en-US')
  // Both bounds are inclusive: a median of exactly 10 meets `atMost(10)`.
  const atMost = (limit: number) => (median: number) => median <= limit
  const atLeast = (limit: number) => (median: number) => median >= limit
  // Percentiles are taken within each run and the median over runs comes later, so one disturbed
  // run shows in the spread instead of mixing its samples into the others'. A row may have limits
  // and still be judged on its value, as the `/healthz` p99 is: its ratio is shown but does not
  // count.
  const list: Row[] = [
    { figure: `write → last of ${many} listeners, p50`, values: each((r) => percentile(r.fanOut.last, 50)), limits: each((r) => percentile(r.fanOut.rawLast, 50)), format: ms },
    {
      figure: `write → last of ${many} listeners, p99`,
      values: each((r) => percentile(r.fanOut.last, 99)),
      limits: each((r) => percentile(r.fanOut.rawLast, 99)),
      format: ms,
      goal: { text: '≤ 1.2× bare', of: 'ratio', met: atMost(1.2) },
    },
    { figure: "the write's answer during the fan-out, p50", values: each((r) => percentile(r.fanOut.answers, 50)), format: ms },
    { figure: "the write's answer during the fan-out, p99", values: each((r) => percentile(r.fanOut.answers, 99)), format: ms, goal: { text: '≤ 10 ms', of: 'value', met: atMost(10) } },
    { figure: '/healthz during the fan-out, p50', values: each((r) => percentile(r.fanOut.health, 50)), format: ms },
    {
      figure: '/healthz during the fan-out, p99 (the bare server’s beside it)',
      values: each((r) => percentile(r.fanOut.health, 99)),
      limits: each((r) => percentile(r.fanOut.rawHealth, 99)),
      format: ms,
      goal: { text: '≤ 10 ms', of: 'value', met: atMost(10) },
    },
    {
      figure: 'the server’s event loop during the fan-outs, longest delay (the bare server’s beside it)',
      values: each((r) => r.fanOut.loop.max),
      limits: each((r) => r.fanOut.rawLoop.max),
      format: ms,
    },
    { figure: '  longest collector pause (the bare server’s beside it)', values: each((r) => r.fanOut.loop.longestPause), limits: each((r) => r.fanOut.rawLoop.longestPause), format: ms },
    {
      figure: "a new post's change set as a frame on the wire, against the post's JSON",
      values: each((r) => frameBytes(r.fanOut.frameBytes)),
      limits: each((r) => r.fanOut.postJsonBytes),
      format: bytes,
      goal: { text: '≤ 1.2×', of: 'ratio', met: atMost(1.2) },
    },
    {
      figure: `a like on a post of ${(runs[0]!.like.documentBytes / 1024).toFixed(0)} KiB (10,000 likes), a frame on the wire per listener, against the post`,
      values: each((r) => frameBytes(r.like.frameBytes)),
      limits: each((r) => r.like.documentBytes),
      format: bytes,
      goal: { text: '≤ 300 B', of: 'value', met: atMost(300) },
    },
    {
      figure: 'accepted creates over the socket (50 × 16 in flight), against raw SQLite batched',
      values: each((r) => r.writes.socket),
      limits: each((r) => r.writes.rawBatched),
      format: perSecond,
      goal: { text: '≥ 0.5×', of: 'ratio', met: atLeast(0.5) },
    },
    { figure: '  rows per transaction (the server’s batches, the raw batches)', values: each((r) => r.writes.rowsPerBatch), format: (v) => v.toFixed(1) },
    {
      figure: '  the same over the socket, against raw SQLite batched into the server’s own table and indexes',
      values: each((r) => r.writes.socket),
      limits: each((r) => r.writes.rawIndexed),
      format: perSecond,
    },
    {
      figure: 'accepted creates over HTTP (50 clients), against raw SQLite one per transaction',
      values: each((r) => r.writes.http),
      limits: each((r) => r.writes.rawSingle),
      format: perSecond,
      goal: { text: '≥ 0.5×', of: 'ratio', met: atLeast(0.5) },
    },
    { figure: 'memory per idle listener (its socket included), against a bare ws connection', values: each((r) => r.fanOut.memory.perListener), limits: each((r) => r.fanOut.memory.perConnection), format: kib },
  ]
  // The first run's entries set the rows, and the same index is then read in every run. All runs
  // must therefore list the same counts in the same order; a shorter list would throw here.
  for (const [index, count] of runs[0]!.counts.entries()) {
    const total = countedDocuments.toLocaleString('en-US')
    list.push({
      figure: `count of ${count.name} (${total}), p50, against SQL reading them`,
      values: each((r) => r.counts[index]!.p50),
      limits: each((r) => r.counts[index]!.scanMs),
      format: ms,
      goal: { text: '≤ 2 ms', of: 'value', met: atMost(2) },
    })
    list.push({ figure: `count of ${count.name}, p99`, values: each((r) => r.counts[index]!.p99), format: ms, goal: { text: '≤ 2 ms', of: 'value', met: atMost(2) } })
  }
  const feed = feedSize.toLocaleString('en-US')
  for (const [index, first] of runs[0]!.feed.first.entries()) {
    const label = first.limit === null ? 'the whole feed' : `one page (limit ${first.limit})`
    // The size in the label is the first run's, while the times come from all runs, matched by
    // position as with the counts.
    list.push({ figure: `first result of a ${feed}-document live feed, ${label} (${kib(first.bytes)}), p50`, values: each((r) => r.feed.first[index]!.p50), format: ms })
  }
  for (const [index, growth] of runs[0]!.feed.growth.entries()) {
    const received = `${(growth.bytes / (1024 * 1024)).toFixed(1)} MiB received`
    list.push({ figure: `growing a window to ${feed} by 30 (${growth.steps} steps), ${growth.way} (${received})`, values: each((r) => r.feed.growth[index]!.ms), format: ms })
  }
  return list
}

export function printReport(runs: readonly RunFigures[]): void {
  const loads = runs.map((r) => `${r.load.before.toFixed(1)}–${r.load.after.toFixed(1)}`).join(', ')
  console.log(`\nVestrano benchmark: loopback, ${runs.length} runs (medians, spread lowest–highest); load average (1 min) over each run: ${loads}`)
  console.log(
    'limits: a bare ws broadcast of the same frames to as many clients, round for round with the server; SQLite inserts of the same document ' +
      'into a table of their own, in transactions of as many rows as the server batched, or one each, right after each write window; a bare ws connection',
  )
  const header = ['figure', 'Vestrano', 'limit', 'ratio', 'goal', 'met']
  const table = rows(runs).map((row) => {
    // Each run is divided by its own limit before any median is taken, so load that slowed both
    // sides of one run largely cancels out. Values 10, 20, 30 against limits 10, 10, 30 give
    // ratios 1, 2, 1 and a median of 1, where dividing the two medians would give 2.
    const ratios = row.limits ? row.values.map((value, i) => value / row.limits![i]!) : null
    // The unrounded median is judged, so a ratio of 1.204 misses a goal of 1.2 however it is
    // printed.
    const judged = row.goal ? (row.goal.of === 'ratio' ? median(ratios!) : median(row.values)) : null
    // The cells must stay in the order of `header`, whose length also decides how many columns get
    // a width.
    return [
      row.figure,
      spread(row.values, row.format),
      row.limits ? spread(row.limits, row.format) : '–',
      ratios ? spread(ratios, times) : '–',
      row.goal?.text ?? '',
      row.goal ? (row.goal.met(judged!) ? 'yes' : 'NO') : '',
    ]
  })
  // Widths need every cell's final text, which is why the whole table is built before its first
  // line is printed. Names are padded on the right and all other columns on the left, so the
  // figures line up at their right edge.
  const widths = header.map((_, i) => Math.max(...[header, ...table].map((cells) => cells[i]!.length)))
  for (const cells of [header, ...table]) console.log(cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  '))
}
