// The figures `npm run bench:app` prints, each with its goal. A new figure is one entry here:
// how to read it from one run's measurements, how to show it, and its goal (or none). Each is
// printed as the median of the runs of one setting, with their spread (lowest–highest).

const ms = (value) => `${Math.round(value)} ms`
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const count = (value) => String(Math.round(value))
const seconds = (value) => `${(value / 1000).toFixed(1)} s`

const under = (limit, show) => ({ text: `≤ ${show(limit)}`, met: (value) => value <= limit })
const none = { text: '0', met: (value) => value === 0 }

/** Each figure: `read(run)` gives a number (or null), `show` formats it, `goal(setting)` gives its goal text and test, or null. */
export const figures = [
  { name: 'sign-in answer → first card painted', read: (run) => run.open.firstCard, show: ms, goal: (s) => (s.slowed ? under(1000, ms) : under(300, ms)) },
  { name: "sign-in answer → its photo painted", read: (run) => run.open.firstPhoto, show: ms, goal: () => null },
  { name: 'requests at open', read: (run) => run.open.requests, show: count, goal: () => under(40, count) },
  { name: 'documents at open (live results and document calls)', read: (run) => run.open.bytes.documents, show: kb, goal: () => under(150 * 1024, kb) },
  { name: 'pictures at open', read: (run) => run.open.bytes.pictures, show: kb, goal: () => null },
  { name: "a card's photo while reading (average)", read: (run) => run.reading.pictureBytes, show: kb, goal: () => under(120 * 1024, kb) },
  { name: 'reading by touch at 2,000 px/s: frames moving against the finger', read: (run) => run.touch.against, show: count, goal: () => none },
  { name: 'reading by touch: jumps over 1 px', read: (run) => run.touch.jumps, show: count, goal: () => none },
  { name: 'reading by touch: frames with no card in the middle', read: (run) => run.touch.blank, show: count, goal: () => none },
  { name: 'reading by touch: frames checked', read: (run) => run.touch.frames, show: count, goal: () => null },
  { name: 'reading by touch: frames the list held still by setting the scroll offset', read: (run) => run.touch.held, show: count, goal: () => null },
  { name: 'fling to the last post and back: long tasks (> 50 ms)', read: (run) => run.fling.longTasks, show: count, goal: () => null },
  { name: 'fling: longest task', read: (run) => run.fling.longestTask, show: ms, goal: (s) => (s.slowed ? null : under(50, ms)) },
  { name: 'fling: frame p50', read: (run) => run.fling.frameP50, show: ms, goal: () => null },
  { name: 'fling: frame max', read: (run) => run.fling.frameMax, show: ms, goal: () => null },
  { name: 'fling: down to the last post', read: (run) => run.fling.downMs, show: seconds, goal: () => null },
  { name: 'fling: back up to the first', read: (run) => run.fling.upMs, show: seconds, goal: () => null },
  { name: 'fling: posts on screen going back the way it came', read: (run) => run.fling.backwards, show: count, goal: () => none },
  { name: 'fling: posts on screen moving further than the scroll', read: (run) => run.fling.jumps, show: count, goal: () => none },
  { name: 'fling: frames waiting at the end of the posts read', read: (run) => run.fling.waiting, show: count, goal: () => null },
  { name: 'fling: frames with no card in the middle', read: (run) => run.fling.blank, show: count, goal: () => none },
  { name: 'a post written at the end → painted for a reader there', read: (run) => run.liveEnd, show: ms, goal: () => under(100, ms) },
  { name: "the server's live results for the reader, most", read: (run) => run.liveBytesMost, show: mb, goal: () => under(2 * 1024 * 1024, mb) },
  { name: 'JS heap at the last post, after a collection', read: (run) => run.heapAtEnd, show: mb, goal: () => under(60 * 1024 * 1024, mb) },
  { name: 'JS heap back at the first post, after a collection', read: (run) => run.heapBytes, show: mb, goal: () => under(60 * 1024 * 1024, mb) },
  { name: 'JS heap, most over the run (uncollected garbage included)', read: (run) => run.heapMost, show: mb, goal: () => null },
]

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/**
 * Prints one table: a row per figure, a column per setting (a feed size at one CPU speed), each
 * cell the median of that setting's runs with their spread, and beside it whether it meets its goal.
 */
export function printFigures(settings) {
  const header = ['figure', ...settings.map((setting) => setting.label), 'goal']
  const rows = figures.map((figure) => {
    const goals = new Set()
    const cells = settings.map((setting) => {
      const values = setting.runs.map((run) => figure.read(run)).filter((value) => value !== null && value !== undefined && Number.isFinite(value))
      const goal = figure.goal(setting)
      if (goal) goals.add(goal.text)
      if (values.length === 0) return 'n/a'
      const middle = median(values)
      const spread = values.length > 1 ? ` [${figure.show(Math.min(...values))}–${figure.show(Math.max(...values))}]` : ''
      return `${figure.show(middle)}${spread}${goal ? (goal.met(middle) ? ' ✓' : ' ✗') : ''}`
    })
    return [figure.name, ...cells, [...goals].join(' / ')]
  })
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)))
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '))
}
