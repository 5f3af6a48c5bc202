// The figures `npm run bench:app` prints, each with its goal. A new figure is one entry here:
// how to read it from a run's measurements, how to show it, and its goal (or none).

const ms = (value) => (value === null ? 'n/a' : `${Math.round(value)} ms`)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** Each figure: `read(run)` gives a number (or null), `show` formats it, `goal(slowed)` gives its goal text and test, or null. */
export const figures = [
  {
    name: 'sign-in answer → first card drawn',
    read: (run) => run.firstCardMs,
    show: ms,
    goal: (slowed) => (slowed ? { text: '≤ 1 s', met: (value) => value <= 1000 } : { text: '≤ 300 ms', met: (value) => value <= 300 }),
  },
  { name: 'requests at open', read: (run) => run.open.requests, show: String, goal: () => ({ text: '≤ 40', met: (value) => value <= 40 }) },
  { name: 'documents at open (live results and document calls)', read: (run) => run.open.bytes.documents, show: kb, goal: () => ({ text: '≤ 150 KB', met: (value) => value <= 150 * 1024 }) },
  {
    name: 'long tasks while flinging down and back',
    read: (run) => run.fling.longTasks.length,
    show: String,
    goal: () => null,
  },
  {
    name: 'longest task while flinging',
    read: (run) => run.fling.longestTask,
    show: ms,
    goal: (slowed) => (slowed ? null : { text: 'none > 50 ms', met: (value) => value <= 50 }),
  },
  { name: 'frame while flinging, p50 / max', read: (run) => run.fling.frameP50, show: (value) => ms(value), goal: () => null, extra: (run) => ` / ${ms(run.fling.frameMax)}` },
  { name: 'JS heap at the end', read: (run) => run.heapBytes, show: mb, goal: () => ({ text: '≤ 60 MB', met: (value) => value <= 60 * 1024 * 1024 }) },
]

/** Prints one table: a row per figure, a column per run (unslowed, slowed), each value with its goal. */
export function printFigures(runs) {
  const header = ['figure', ...runs.map((run) => run.label)]
  const rows = figures.map((figure) => [
    figure.name,
    ...runs.map((run) => {
      const value = figure.read(run)
      const shown = value === null ? 'n/a' : figure.show(value) + (figure.extra ? figure.extra(run) : '')
      const goal = figure.goal(run.slowed)
      if (!goal || value === null) return shown
      return `${shown} (goal ${goal.text}: ${goal.met(value) ? 'met' : 'missed'})`
    }),
  ])
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)))
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('   '))
}
