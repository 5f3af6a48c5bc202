import { createContext, useContext } from 'react'

/** What a screen knows about its own place in the stack. */
export interface ScreenHandle {
  /** Closes this screen and everything opened above it. */
  close(): void
  /** False as soon as the screen is closing or gone, so late answers can be dropped. */
  readonly isOpen: boolean
}

/** The root screen (the sign-in gate) is never closed; its late answers are always shown. */
export const rootScreen: ScreenHandle = {
  close() {},
  get isOpen() {
    return true
  },
}

export const ScreenContext = createContext<ScreenHandle>(rootScreen)

/** The handle of the screen, sheet or dialog this component is drawn in. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext)
}
