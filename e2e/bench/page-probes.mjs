// What the benchmark reads inside the page. Each function runs in the page (passed to
// `page.evaluate` or `addInitScript`), so it uses nothing from this module's scope.
/* global window, document, performance, requestAnimationFrame, PerformanceObserver, MutationObserver, MessageChannel, innerWidth, innerHeight */

/**
 * Installed before the app loads: notes the sign-in answer, every long task, and when the first
 * card and the first card's photo were painted on screen. "Painted" is the end of the frame that
 * first drew it inside the viewport: a task posted from that frame's animation callback runs
 * once the frame is drawn.
 */
export function installProbes() {
  const bench = { signInAnswer: null, firstCard: null, firstPhoto: null, longTasks: [] }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.includes('/v1/accounts/signIn')) bench.signInAnswer = entry.responseEnd
  }).observe({ type: 'resource', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  const afterPaint = (note) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => note(performance.now())
      channel.port2.postMessage(null)
    })
  }
  const onScreen = (element) => {
    const box = element.getBoundingClientRect()
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight
  }
  let cardSeen = false
  let photoSeen = false
  const watch = new MutationObserver(() => {
    const card = [...document.querySelectorAll('article.post-card')].find(onScreen)
    if (!card) return
    if (!cardSeen) {
      cardSeen = true
      afterPaint((at) => (bench.firstCard = at))
    }
    const photo = card.querySelector('.post-card-photo img.vestrano-network-image-picture')
    if (!photoSeen && photo) {
      photoSeen = true
      const painted = () => photo.decode().then(() => afterPaint((at) => (bench.firstPhoto = at)), () => {})
      if (photo.complete) painted()
      else photo.addEventListener('load', painted, { once: true })
    }
    if (cardSeen && photoSeen) watch.disconnect()
  })
  watch.observe(document, { childList: true, subtree: true })
}

export function probeReadings() {
  return window.__bench
}

/**
 * Flings the home feed at `speed` pixels a millisecond (each frame moves by the time it took):
 * down until the row at place `last` is on screen (the feed reads further as it goes; where the
 * rows read end, the scroll waits there), or, `back`, up to the top. Notes each frame's length,
 * the places on screen (which must only ever go one way, never further than the scroll moved),
 * and frames whose middle shows no card, or the spinner where the posts read end. Stops after `limitMs`
 * whatever happened.
 */
export async function fling({ last, speed, limitMs, back }) {
  const content = [...document.querySelectorAll('ion-content')].find((element) => element.querySelector('.virtual-rows') && element.checkVisibility())
  const scroller = await content.getScrollElement()
  const frames = []
  let previous = performance.now()
  const frame = () =>
    new Promise((resolve) =>
      requestAnimationFrame((now) => {
        const length = now - previous
        frames.push(length)
        previous = now
        resolve(length)
      }),
    )
  // The cards' rows on screen: their places, and the shortest row seen so far.
  let shortest = Infinity
  const places = () =>
    [...content.querySelectorAll('.virtual-row[data-index]')]
      .filter((row) => {
        const box = row.getBoundingClientRect()
        return box.bottom > 0 && box.top < innerHeight && row.querySelector('article.post-card')
      })
      .map((row) => {
        shortest = Math.min(shortest, row.getBoundingClientRect().height)
        return Number(row.dataset.index)
      })
  const middle = () => {
    const found = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    return found?.closest('.virtual-row')?.querySelector('article.post-card') ? 'card' : 'blank'
  }
  const started = performance.now()
  const way = { reached: null, reachedEnd: false, backwards: 0, jumps: 0, jumpsSeen: [], blank: 0, edge: 0, frames: 0 }
  let front = null
  let length = await frame()
  while (performance.now() - started < limitMs) {
    const step = speed * length
    scroller.scrollTop += back ? -step : step
    length = await frame()
    way.frames++
    const now = places()
    if (now.length > 0) {
      const lead = back ? Math.max(...now) : Math.min(...now)
      if (front !== null && (back ? lead > front : lead < front)) way.backwards++
      // The posts on screen moved on by more than the scroll could carry them (rows of the
      // shortest height seen, and one aside at each end): the content jumped on its own.
      if (front !== null && Math.abs(lead - front) > step / shortest + 2) {
        way.jumps++
        way.jumpsSeen.push({ from: front, to: lead, step: Math.round(step), shortest: Math.round(shortest), frame: way.frames })
      }
      front = lead
      way.reached = back ? Math.min(way.reached ?? Infinity, ...now) : Math.max(way.reached ?? 0, ...now)
    }
    if (middle() === 'blank') way.blank++
    // The spinner where the posts read end is on screen: the fling waits there for the next window.
    const edge = content.querySelector('.virtual-edge')?.getBoundingClientRect()
    if (edge && edge.bottom > 0 && edge.top < innerHeight) way.edge++
    if (back ? scroller.scrollTop <= 0 && now.includes(0) : now.includes(last)) {
      way.reachedEnd = true
      break
    }
  }
  return { started, ended: performance.now(), frames: frames.slice(1), way: { ...way, ms: performance.now() - started } }
}

/**
 * Starts noting, every frame, where the home feed's cards stand on screen, the scroll position
 * and what the middle of the screen shows, at the frame's time on the wall clock; `stopRecording`
 * gives the frames.
 */
export async function startRecording() {
  const content = [...document.querySelectorAll('ion-content')].find((element) => element.querySelector('.virtual-rows') && element.checkVisibility())
  const scroller = await content.getScrollElement()
  const frames = []
  window.__recording = { frames, on: true }
  const note = (now) => {
    if (!window.__recording.on) return
    const cards = {}
    for (const row of content.querySelectorAll('.virtual-row[data-index]')) {
      const box = row.getBoundingClientRect()
      if (box.bottom > 0 && box.top < innerHeight) cards[row.dataset.index] = box.top
    }
    const found = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    const middle = found?.closest('.virtual-row')?.querySelector('article.post-card') ? 'card' : found?.closest('.virtual-edge') ? 'edge' : 'blank'
    frames.push({ at: performance.timeOrigin + now, scrollTop: scroller.scrollTop, cards, middle })
    requestAnimationFrame(note)
  }
  requestAnimationFrame(note)
}

export function stopRecording() {
  window.__recording.on = false
  return window.__recording.frames
}

/** Scrolls the home feed to the very end of what it shows, and gives the place of the last card on screen. */
export async function toTheEnd() {
  const content = [...document.querySelectorAll('ion-content')].find((element) => element.querySelector('.virtual-rows') && element.checkVisibility())
  const scroller = await content.getScrollElement()
  for (let i = 0; i < 10; i++) {
    scroller.scrollTop = scroller.scrollHeight
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  return Math.max(...[...content.querySelectorAll('.virtual-row[data-index]')].map((row) => Number(row.dataset.index)))
}

/** Resolves with the time (the wall clock, ms) the frame that drew a card holding `text` on screen was painted. */
export function paintedCard(text) {
  return new Promise((resolve) => {
    const check = () => {
      const card = [...document.querySelectorAll('article.post-card')].find((element) => {
        const box = element.getBoundingClientRect()
        return element.textContent?.includes(text) && box.bottom > 0 && box.top < innerHeight
      })
      if (!card) return requestAnimationFrame(check)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now())
      channel.port2.postMessage(null)
    }
    requestAnimationFrame(check)
  })
}
