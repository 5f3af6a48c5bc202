import { useEffect, useState, type ReactNode } from 'react'
import { ClosingListeners, ScreenContext, useScreen, type ScreenHandle } from './screen_handle'

/** A part of a screen that comes and goes on its own (a tab's page): a screen of its own. */
class ScopeHandle implements ScreenHandle {
  private listeners = new ClosingListeners()
  private ended = false
  private stopWatching: () => void = () => {}

  constructor(readonly below: ScreenHandle) {}

  get isOpen(): boolean {
    return !this.ended && this.below.isOpen
  }

  close(): void {
    this.below.close()
  }

  onClosed(listener: () => void): () => void {
    return this.listeners.add(listener)
  }

  begin(): void {
    if (this.ended) {
      this.ended = false
      this.listeners = new ClosingListeners()
    }
    this.stopWatching = this.below.onClosed(() => this.end())
  }

  end(): void {
    this.ended = true
    this.stopWatching()
    this.listeners.close()
  }
}

/**
 * Gives its children a screen handle of their own, closed when the scope leaves the page (or
 * its screen closes): late answers of its parts are dropped, and the messages they showed go.
 */
export function ScreenScope({ children }: { children: ReactNode }) {
  const below = useScreen()
  const [scope] = useState(() => new ScopeHandle(below))
  useEffect(() => {
    scope.begin()
    return () => scope.end()
  }, [scope])
  return <ScreenContext.Provider value={scope}>{children}</ScreenContext.Provider>
}
