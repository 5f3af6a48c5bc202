/**
 * The pictures of a screen's first drawing share the phone's link. On a slow one, the picture the
 * reader looks at first (a feed's first photo) arrives in a fraction of the time when the others
 * wait for it, so a picture drawn with priority holds back the pictures drawn after it until it
 * has loaded or failed, or for `holdMs` at most; a picture already showing is never held. What
 * the page may load later (other screens' code) waits for the page's first such picture too.
 */
import { createContext } from 'react'

/** Whether the card inside is the first of its list, whose photo is the first screen's main picture. */
export const PicturePriority = createContext(false)

export const holdMs = 1500

const holds = new Set<object>()
let waiting: (() => void)[] = []
/** The page's first priority picture, and what waits for it to be in. */
let firstHold: object | null = null
let firstIn = false
const afterFirst: (() => void)[] = []

function firstPictureIn(): void {
  firstIn = true
  for (const go of afterFirst.splice(0)) go()
}

function releaseAll(): void {
  if (holds.size > 0) return
  const ready = waiting
  waiting = []
  for (const go of ready) go()
}

/** Holds the other pictures back; the returned function lets them go (once, however often it is called). */
export function holdOtherPictures(): () => void {
  const hold = {}
  holds.add(hold)
  firstHold ??= hold
  const timer = setTimeout(() => release(), holdMs)
  function release() {
    clearTimeout(timer)
    if (!holds.delete(hold)) return
    if (hold === firstHold) firstPictureIn()
    releaseAll()
  }
  return release
}

/** Whether a picture may start loading now. */
export const picturesMayLoad = (): boolean => holds.size === 0

/** Calls `go` once no priority picture holds the others back any more; gives a way to stop waiting. */
export function whenPicturesMayLoad(go: () => void): () => void {
  if (holds.size === 0) {
    go()
    return () => undefined
  }
  waiting.push(go)
  return () => {
    waiting = waiting.filter((each) => each !== go)
  }
}

/**
 * Said by a list once its first result is drawn: a first screen with no priority picture by then
 * (an empty feed, a first post without a photo) has none to wait for.
 */
export function firstResultDrawn(): void {
  // Looked at once the drawing's own follow-up drawings are done.
  setTimeout(() => {
    if (firstHold === null && !firstIn) firstPictureIn()
  }, 0)
}

/**
 * Calls `go` once the page's first priority picture is in (loaded, failed, or waited for
 * `holdMs`), once the first list drawn has none, or after `noneMs` when neither has happened
 * (a first screen that draws no list): a slow link then carries the first screen's main picture
 * before anything that can wait.
 */
export function afterFirstPicture(go: () => void, noneMs: number): void {
  if (firstIn) {
    go()
    return
  }
  let called = false
  const once = () => {
    if (called) return
    called = true
    go()
  }
  afterFirst.push(once)
  setTimeout(() => {
    if (firstHold === null) once()
  }, noneMs)
}
