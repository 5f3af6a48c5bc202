import { useEffect } from 'react'
import type { ScreenHandle } from '../ui/screen_handle'

/** The platform's usual short message time. */
export const SNACK_BAR_DURATION_MS = 3000

/** The id the tab bar carries, so that messages are shown above it rather than over it. */
export const TAB_BAR_ID = 'tab-bar'

/** Where a screen's messages go, and what the screen does to keep its own parts clear of them. */
export interface SnackBarPlace {
  /** The element the messages sit just above (the screen's input row); none: the window's foot. */
  anchor(): HTMLElement | null
  /** How much of the screen's foot its messages cover now, in pixels (0 once they have gone). */
  covered?(height: number): void
}

const places = new WeakMap<ScreenHandle, SnackBarPlace>()

/** The place a screen asked for, if any. */
export function snackBarPlaceOf(screen: ScreenHandle): SnackBarPlace | undefined {
  return places.get(screen)
}

/** Gives the screen's messages their place for as long as the caller is drawn. */
export function useSnackBarPlace(screen: ScreenHandle, place: SnackBarPlace): void {
  useEffect(() => {
    places.set(screen, place)
    return () => {
      if (places.get(screen) === place) places.delete(screen)
    }
  }, [screen, place])
}
