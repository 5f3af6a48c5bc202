// What the benchmark reads inside the page. Each function runs in the page (passed to
// `page.evaluate` or `addInitScript`), so it uses nothing from this module's scope.
/* global window, document, performance, requestAnimationFrame, PerformanceObserver, MutationObserver */

/** Installed before the app loads: notes the sign-in answer, the first card drawn, and every long task. */
export function installProbes() {
  const bench = { signInAnswer: null, firstCard: null, longTasks: [] }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('/v1/accounts/signIn')) bench.signInAnswer = entry.responseEnd
  }).observe({ type: 'resource', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  const cards = new MutationObserver(() => {
    if (bench.firstCard !== null || !document.querySelector('article.post-card')) return
    cards.disconnect()
    // Drawn: the frame after the card entered the page.
    requestAnimationFrame(() => {
      bench.firstCard = performance.now()
    })
  })
  cards.observe(document, { childList: true, subtree: true })
}

export function probeReadings() {
  return window.__bench
}

/**
 * Flings the home feed down at `speed` pixels a millisecond (each frame moves by the time it
 * took), until the row at index `last` is drawn (the feed reads further as it goes), then back up
 * to the top the same way; gives the time spans and the frames' lengths. Each way stops after
 * `limitMs` whatever happened.
 */
export async function fling({ last, speed, limitMs }) {
  const content = [...document.querySelectorAll('ion-content')].find((element) => element.querySelector('.virtual-rows') && element.checkVisibility())
  const scroller = await content.getScrollElement()
  const started = performance.now()
  const frames = []
  let previous = started
  let deepest = 0
  /** Waits for the next frame; gives how long the one before took. */
  const frame = () => new Promise((resolve) => requestAnimationFrame((now) => {
    const length = now - previous
    frames.push(length)
    previous = now
    resolve(length)
  }))
  const drawnDepth = () => Math.max(-1, ...[...content.querySelectorAll('.virtual-row')].map((row) => Number(row.dataset.index)))
  let length = await frame()
  while (deepest < last && performance.now() - started < limitMs) {
    scroller.scrollTop += speed * length
    length = await frame()
    deepest = Math.max(deepest, drawnDepth())
  }
  const turned = performance.now()
  const downFrames = frames.length
  while (scroller.scrollTop > 0 && performance.now() - turned < limitMs) {
    scroller.scrollTop -= speed * length
    length = await frame()
  }
  const ended = performance.now()
  return { started, turned, ended, frames, downFrames, deepest, backAtTop: scroller.scrollTop === 0 }
}
