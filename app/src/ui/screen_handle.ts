import { createContext, useContext } from 'react'

/** What a screen knows about its own place in the stack. */
export interface ScreenHandle {
  /** Closes this screen and everything opened above it. */
  close(): void
  /** False as soon as the screen is closing or gone, so late answers can be dropped. */
  readonly isOpen: boolean
  /**
   * Calls `listener` once, when the screen starts closing (at once if it already has); gives
   * what stops listening. What a screen shows on top of itself (its messages) leaves with it.
   */
  onClosed(listener: () => void): () => void
  /** The screen it was opened from; the root's is the root itself. */
  readonly below: ScreenHandle
}

/** The root screen (the sign-in gate) is never closed; its late answers are always shown. */
export const rootScreen: ScreenHandle = {
  close() {},
  get isOpen() {
    return true
  },
  onClosed() {
    return () => {}
  },
  get below() {
    return rootScreen
  },
}

/**
 * The listeners of one screen's closing: called once, in the order they came; one that comes
 * after the closing is called at once.
 */
export class ClosingListeners {
  private readonly listeners = new Set<() => void>()
  private closed = false

  add(listener: () => void): () => void {
    if (this.closed) {
      listener()
      return () => {}
    }
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    const listeners = [...this.listeners]
    this.listeners.clear()
    for (const listener of listeners) listener()
  }
}

export const ScreenContext = createContext<ScreenHandle>(rootScreen)

/** The handle of the screen, sheet or dialog this component is drawn in. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext)
}
