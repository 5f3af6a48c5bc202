import { createContext, lazy, Suspense, useCallback, useContext, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import '../theme'
import { useBrowserBack } from './browser_back'
import { useInertBelowTopmost } from './inert_background'
import type { DialogOptions, OverlayEntry, OverlayKind } from './overlay_entry'
import { withToolkit } from './plain/toolkit'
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

/** Loads the toolkit's modal, which comes in a chunk of its own: the login screen opens no overlay to be drawn. */
export function loadOverlays(): Promise<typeof import('./overlay_view')> {
  return withToolkit(() => import('./overlay_view'))
}
const OverlayView = lazy(() => loadOverlays().then((module) => ({ default: module.OverlayView })))

// An entry closed before its modal began to present gets no dismissal; it is dropped after this long.
const NEVER_PRESENTED_MS = 1500

/** Holds the root screen and draws every open overlay above it, in opening order. */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const entriesRef = useRef<readonly OverlayEntry[]>([])
  const nextId = useRef(1)
  const presented = useRef(new Set<number>())
  const [entries, setEntries] = useState<readonly OverlayEntry[]>([])

  const commit = useCallback((next: readonly OverlayEntry[]) => {
    entriesRef.current = next
    setEntries(next)
  }, [])

  const remove = useCallback(
    (id: number) => commit(entriesRef.current.filter((entry) => entry.id !== id)),
    [commit],
  )

  /** Starts closing the entry `id` and every entry above it. */
  const closeFrom = useCallback(
    (id: number) => {
      const current = entriesRef.current
      const index = current.findIndex((entry) => entry.id === id)
      if (index < 0) return
      const closing: number[] = []
      const next = current.map((entry, i) => {
        if (i < index || !entry.open) return entry
        closing.push(entry.id)
        return { ...entry, open: false }
      })
      if (closing.length === 0) return
      commit(next)
      setTimeout(() => {
        const stale = (entry: OverlayEntry) => closing.includes(entry.id) && !presented.current.has(entry.id)
        if (entriesRef.current.some(stale)) commit(entriesRef.current.filter((entry) => !stale(entry)))
      }, NEVER_PRESENTED_MS)
    },
    [commit],
  )

  const open = useCallback(
    (kind: OverlayKind, name: string, render: (close: () => void) => ReactNode, dialog: Omit<DialogOptions, 'name'> = {}) => {
      const id = nextId.current++
      const handle: ScreenHandle = {
        close: () => closeFrom(id),
        get isOpen() {
          return entriesRef.current.some((entry) => entry.id === id && entry.open)
        },
      }
      commit([...entriesRef.current, { id, kind, name, render, dialog, handle, open: true }])
    },
    [closeFrom, commit],
  )

  // Ionic dismissed the modal itself (dragged down, backdrop, hardware Back) or finished closing it.
  const onDismissed = useCallback(
    (id: number) => {
      const entry = entriesRef.current.find((candidate) => candidate.id === id)
      if (entry?.open) closeFrom(id)
      presented.current.delete(id)
      remove(id)
    },
    [closeFrom, remove],
  )

  const closeTopmost = useCallback(() => {
    const openEntries = entriesRef.current.filter((entry) => entry.open)
    const top = openEntries[openEntries.length - 1]
    if (top) closeFrom(top.id)
  }, [closeFrom])

  const openEntries = entries.filter((entry) => entry.open)
  useBrowserBack(openEntries.length, closeTopmost)
  useInertBelowTopmost(openEntries.map((entry) => String(entry.id)))

  const navigation = useMemo<Navigation>(
    () => ({
      push: (screen, name) => open('screen', name, () => screen),
      openSheet: (screen, name) => open('sheet', name, () => screen),
      openDialog: (render, { name, ...options }) => open('dialog', name, render, options),
      resetToRoot: () => {
        const first = entriesRef.current.find((entry) => entry.open)
        if (first) closeFrom(first.id)
      },
      root: rootScreen,
    }),
    [open, closeFrom],
  )

  return (
    <NavigationContext.Provider value={navigation}>
      <ScreenContext.Provider value={rootScreen}>{children}</ScreenContext.Provider>
      {entries.map((entry) => (
        <Suspense key={entry.id} fallback={null}>
          <OverlayView entry={entry} onPresenting={(id) => presented.current.add(id)} onDismissed={onDismissed} />
        </Suspense>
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
