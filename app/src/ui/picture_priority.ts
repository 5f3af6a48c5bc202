/**
 * The pictures of a screen's first drawing share the phone's link. On a slow one, the picture the
 * reader looks at first (a feed's first photo) arrives in a fraction of the time when the others
 * wait for it, so a picture drawn with priority holds back the pictures drawn after it until it
 * has loaded or failed, or for `holdMs` at most; a picture already showing is never held.
 */
import { createContext } from 'react'

/** Whether the card inside is the first of its list, whose photo is the first screen's main picture. */
export const PicturePriority = createContext(false)

export const holdMs = 1500

const holds = new Set<object>()
let waiting: (() => void)[] = []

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
  const timer = setTimeout(() => release(), holdMs)
  function release() {
    clearTimeout(timer)
    if (holds.delete(hold)) releaseAll()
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
