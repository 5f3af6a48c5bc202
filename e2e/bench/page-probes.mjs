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
 * Flings the home feed down, `step` pixels a frame, until the row at `depth` is drawn (the feed
 * reads further as it goes), then back up to the top the same way; gives the time span and the
 * frames' lengths. Stops after `limitMs` whatever happened.
 */
export async function fling({ depth, step, limitMs }) {
  const content = [...document.querySelectorAll('ion-content')].find((element) => element.querySelector('.virtual-rows') && element.checkVisibility())
  const scroller = await content.getScrollElement()
  const started = performance.now()
  const frames = []
  let last = started
  let deepest = 0
  const frame = () => new Promise((resolve) => requestAnimationFrame((now) => {
    frames.push(now - last)
    last = now
    resolve()
  }))
  const drawnDepth = () => Math.max(-1, ...[...content.querySelectorAll('.virtual-row')].map((row) => Number(row.dataset.index)))
  while (deepest < depth && performance.now() - started < limitMs) {
    scroller.scrollTop += step
    await frame()
    deepest = Math.max(deepest, drawnDepth())
  }
  while (scroller.scrollTop > 0 && performance.now() - started < 2 * limitMs) {
    scroller.scrollTop -= step
    await frame()
  }
  return { started, ended: performance.now(), frames, deepest, backAtTop: scroller.scrollTop === 0 }
}
