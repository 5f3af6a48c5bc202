import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import '../theme'
import { useBrowserBack } from './browser_back'
import { captureOpener, returnFocus, type Opener } from './focus_return'
import { useInertBelowTopmost } from './inert_background'
import type { DialogOptions, OverlayEntry, OverlayKind } from './overlay_entry'
import { OverlayStack } from './overlay_stack'
import { chunk, lazyComponent } from './lazy_chunk'
import { rootScreen, ScreenContext, useScreen } from './screen_handle'
import type { ScreenHandle } from './screen_handle'

export { useScreen, rootScreen }
export type { DialogOptions, ScreenHandle }

/** The app's one screen stack: the root below, pushed screens, sheets and dialogs above it. */
export interface Navigation {
  /** Opens a full screen above everything that is open, an open sheet included; `name` is read out for it. */
  push(screen: ReactNode, name: string): void
  /** Opens the standard secondary-screen sheet (opens at 0.7, drags to 0.5, closes without asking). */
  openSheet(screen: ReactNode, name: string): void
  /** Opens a photo (or another full-window view) over everything, on a dark ground. */
  openViewer(screen: ReactNode, name: string): void
  /** Opens a centred dialog; `render` gets the function that closes it. */
  openDialog(render: (close: () => void) => ReactNode, options: DialogOptions): void
  /** Closes every pushed screen, sheet and dialog at once, leaving the root. */
  resetToRoot(): void
  /**
   * While set, the browser's Back that reaches the root screen is taken once by the app (and
   * does nothing) instead of leaving it.
   */
  keepBackInApp(keep: boolean): void
  /** The root's handle, always open: for a message that must outlive the screen that closed itself. */
  readonly root: ScreenHandle
}

/** What the provider hands down: opening takes the screen the overlay is opened from. */
interface OpeningNavigation {
  open(kind: OverlayKind, name: string, render: (close: () => void) => ReactNode, below: ScreenHandle, dialog?: Omit<DialogOptions, 'name'>): void
  resetToRoot(): void
  keepBackInApp(keep: boolean): void
}

const NavigationContext = createContext<OpeningNavigation | null>(null)

/**
 * Loads the toolkit's modal, which comes in a chunk of its own: the login screen opens no
 * overlay to be drawn. Start-up loads it, so the first sheet opened is drawn at once.
 */
export const loadOverlays = chunk(() => import('./overlay_view').then((module) => module.OverlayView))
const OverlayView = lazyComponent(loadOverlays)

/** Holds the root screen and draws every open overlay above it, in opening order. */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([])
  const [stack] = useState(() => new OverlayStack(setEntries))

  const [keepRoot, setKeepRoot] = useState(false)

  const openEntries = entries.filter((entry) => entry.open)
  useBrowserBack(openEntries.length, () => stack.closeTopmost(), keepRoot, () => setKeepRoot(false))
  useInertBelowTopmost(openEntries.map((entry) => String(entry.id)))

  // The focus goes back to the opener of the overlay dismissed last, once the page below it is
  // within reach again (this runs after the effect that lifts the inertness).
  const focusReturn = useRef<Opener | null>(null)
  const dismissed = (id: number) => {
    focusReturn.current = stack.dismissed(id)?.opener ?? focusReturn.current
  }
  useEffect(() => {
    const opener = focusReturn.current
    focusReturn.current = null
    if (opener) returnFocus(opener)
  })

  // The toolkit closes the topmost overlay on Escape only when that is a modal; a message shown
  // over it would take the key and do nothing, so then the key closes the modal here.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !messageOnTop()) return
      const top = stack.entries.findLast((entry) => entry.open)
      if (top && escapeCloses(top)) stack.closeFrom(top.id)
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [stack])

  const navigation = useMemo<OpeningNavigation>(
    () => ({
      open: (kind, name, render, below, dialog = {}) => void stack.open(kind, name, render, dialog, { opener: captureOpener(), below }),
      resetToRoot: () => stack.resetToRoot(),
      keepBackInApp: setKeepRoot,
    }),
    [stack],
  )

  return (
    <NavigationContext.Provider value={navigation}>
      <ScreenContext.Provider value={rootScreen}>{children}</ScreenContext.Provider>
      {entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} onPresenting={(id) => stack.presenting(id)} onDismissed={dismissed} />
      ))}
    </NavigationContext.Provider>
  )
}

/** Whether the toolkit's topmost shown overlay is a message (its overlays stand in the page in the order shown). */
function messageOnTop(): boolean {
  const shown = [...document.querySelectorAll('ion-modal, ion-toast')].filter((overlay) => !overlay.classList.contains('overlay-hidden'))
  return shown.at(-1)?.localName === 'ion-toast'
}

/** What Escape closes, as a tap beside it would: not a pushed screen, nor a dialog that keeps its backdrop. */
function escapeCloses(entry: OverlayEntry): boolean {
  if (entry.kind === 'screen') return false
  return entry.kind !== 'dialog' || entry.dialog.dismissOnBackdrop !== false
}

/** The screen stack, opening from the screen it is asked in; only inside `NavigationProvider`. */
export function useNavigation(): Navigation {
  const opening = useContext(NavigationContext)
  const screen = useScreen()
  return useMemo<Navigation>(() => {
    if (!opening) throw new Error('useNavigation must be used inside NavigationProvider.')
    return {
      push: (content, name) => opening.open('screen', name, () => content, screen),
      openSheet: (content, name) => opening.open('sheet', name, () => content, screen),
      openViewer: (content, name) => opening.open('viewer', name, () => content, screen),
      openDialog: (render, { name, ...options }) => opening.open('dialog', name, render, screen, options),
      resetToRoot: opening.resetToRoot,
      keepBackInApp: opening.keepBackInApp,
      root: rootScreen,
    }
  }, [opening, screen])
}
