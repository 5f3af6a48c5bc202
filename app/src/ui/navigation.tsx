import { createContext, useContext, useMemo, useState } from 'react'
import type { ReactNode } from 'react'
import '../theme'
import { useBrowserBack } from './browser_back'
import { useInertBelowTopmost } from './inert_background'
import type { DialogOptions, OverlayEntry } from './overlay_entry'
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
  /** Opens a centred dialog; `render` gets the function that closes it. */
  openDialog(render: (close: () => void) => ReactNode, options: DialogOptions): void
  /** Closes every pushed screen, sheet and dialog at once, leaving the root. */
  resetToRoot(): void
  /** The root's handle, always open: for a message that must outlive the screen that closed itself. */
  readonly root: ScreenHandle
}

const NavigationContext = createContext<Navigation | null>(null)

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

  const openEntries = entries.filter((entry) => entry.open)
  useBrowserBack(openEntries.length, () => stack.closeTopmost())
  useInertBelowTopmost(openEntries.map((entry) => String(entry.id)))

  const navigation = useMemo<Navigation>(
    () => ({
      push: (screen, name) => void stack.open('screen', name, () => screen),
      openSheet: (screen, name) => void stack.open('sheet', name, () => screen),
      openDialog: (render, { name, ...options }) => void stack.open('dialog', name, render, options),
      resetToRoot: () => stack.resetToRoot(),
      root: rootScreen,
    }),
    [stack],
  )

  return (
    <NavigationContext.Provider value={navigation}>
      <ScreenContext.Provider value={rootScreen}>{children}</ScreenContext.Provider>
      {entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} onPresenting={(id) => stack.presenting(id)} onDismissed={(id) => stack.dismissed(id)} />
      ))}
    </NavigationContext.Provider>
  )
}

/** The screen stack; only inside `NavigationProvider`. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext)
  if (!navigation) throw new Error('useNavigation must be used inside NavigationProvider.')
  return navigation
}
