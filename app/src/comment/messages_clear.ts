import { useEffect, useLayoutEffect, useState, type RefObject } from 'react'
import type { ScreenHandle } from '../ui/screen_handle'
import { useSnackBarPlace, type SnackBarPlace } from '../utils/snack_bar_place'

/**
 * The thread's messages sit just above its input row, so they never cover the field, not even
 * with the keyboard open. While one shows, the list gets that much room below its last comment
 * and, when the newest comment would be under the message, scrolls it up above it. Gives the
 * room to leave, in pixels.
 */
export function useMessagesClearOfLatest(
  screen: ScreenHandle,
  body: RefObject<HTMLIonContentElement | null>,
  inputRow: RefObject<HTMLIonFooterElement | null>,
): number {
  const [covered, setCovered] = useState(0)
  const [place] = useState<SnackBarPlace>(() => ({ anchor: () => inputRow.current, covered: setCovered }))
  useSnackBarPlace(screen, place)

  // The room is what the message covers of the list, above the input row.
  const [room, setRoom] = useState(0)
  useLayoutEffect(() => {
    const row = inputRow.current?.getBoundingClientRect()
    setRoom(covered === 0 || !row ? 0 : Math.max(0, covered - (window.innerHeight - row.top)))
  }, [covered, inputRow])

  useEffect(() => {
    if (room === 0) return
    void (async () => {
      const content = body.current
      const scroller = await content?.getScrollElement()
      const latest = content?.querySelector('.comment-card:last-of-type')
      if (!scroller || !latest) return
      const view = scroller.getBoundingClientRect()
      const shown = latest.getBoundingClientRect()
      // A reader scrolled up to older comments has the newest one out of sight anyway.
      if (shown.top >= view.bottom) return
      const overlap = shown.bottom - (view.bottom - room)
      if (overlap > 0) scroller.scrollBy({ top: overlap + 8, behavior: 'smooth' })
    })()
  }, [room, body])

  return room
}
