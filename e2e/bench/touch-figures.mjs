// What the frames noted while reading by touch say about the scroll position: whether anything
// on screen moved against the drag, jumped, or left the middle of the screen without a card.

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Where the finger was at wall time `at` (null while lifted), from the log of its moves. */
function fingerAt(log, at) {
  let y = null
  for (const move of log) {
    if (move.at > at) break
    y = move.y
  }
  return y
}

/**
 * `recordings` are the frames noted while dragging (see `startRecording`), each with the log of
 * the finger's moves as they were sent (wall time, screen y, null once lifted). From one frame
 * to the next the cards on screen in both must move as one, never the other way than the drag
 * goes (against it), and never further than the finger moved from 100 ms before the first frame
 * to the second (the page shows a touch some frames after it is sent), 1 px aside; with the
 * finger resting that long they must not move at all. Anything else is a jump: the content
 * moving on its own.
 * Frames in which the list set the scroll offset itself to hold what is on screen in place (rows
 * before them read, let go or measured) are counted apart: nothing on screen moves in them.
 */
export function touchFigures(recordings) {
  let against = 0
  let jumps = 0
  let blank = 0
  let frames = 0
  let held = 0
  // The page may show a touch this long after it was sent (longer under load): seen in headless Chromium here.
  const lag = 100
  for (const { frames: recorded, fingers } of recordings) {
    const moves = []
    for (let i = 1; i < recorded.length; i++) {
      const [before, now] = [recorded[i - 1], recorded[i]]
      frames++
      if (now.middle === 'blank') blank++
      const common = Object.keys(now.cards).filter((place) => place in before.cards)
      if (common.length === 0) continue
      const deltas = common.map((place) => now.cards[place] - before.cards[place])
      const delta = median(deltas)
      moves.push(delta)
      if (Math.abs(now.scrollTop - before.scrollTop + delta) > 0.5) held++
      const from = fingerAt(fingers, before.at - lag)
      const to = fingerAt(fingers, now.at)
      const reach = from === null || to === null ? Infinity : Math.abs(to - from)
      if (Math.max(...deltas) - Math.min(...deltas) > 1 || Math.abs(delta) > reach + 1) {
        jumps++
        if (process.env.VESTRANO_BENCH_DEBUG) console.log('jump', JSON.stringify({ delta, spread: Math.max(...deltas) - Math.min(...deltas), reach }))
      }
    }
    const way = Math.sign(moves.reduce((sum, move) => sum + move, 0))
    for (const move of moves) if (Math.sign(move) === -way && Math.abs(move) > 0.5) against++
  }
  return { against, jumps, blank, frames, held }
}
