import type { ReactNode } from 'react'
import type { Opener } from './focus_return'
import type { DialogOptions, OverlayEntry, OverlayKind } from './overlay_entry'
import { ClosingListeners, rootScreen, type ScreenHandle } from './screen_handle'

// An entry closed before its modal began to present gets no dismissal; it is dropped after this long.
export const NEVER_PRESENTED_MS = 1500

/** Runs `task` once after `ms`; a test passes its own to step time by hand. */
type Schedule = (task: () => void, ms: number) => void

const afterTimeout: Schedule = (task, ms) => {
  setTimeout(task, ms)
}

/**
 * The open overlays in opening order, with the rules of opening and closing them, apart from
 * React: the provider draws `entries` and passes on what its modals report. Closing is two
 * steps: an entry is marked closed at once (its handle reads closed, the modal animates out),
 * and leaves the list when its modal reports the dismissal.
 */
export class OverlayStack {
  private list: readonly OverlayEntry[] = []
  private nextId = 1
  private readonly presented = new Set<number>()
  private readonly closing = new Map<number, ClosingListeners>()

  /** `changed` hears every new list, so the view can draw it. */
  constructor(
    private readonly changed: (entries: readonly OverlayEntry[]) => void,
    private readonly schedule: Schedule = afterTimeout,
  ) {}

  get entries(): readonly OverlayEntry[] {
    return this.list
  }

  /**
   * Adds an entry above everything open; the handle closes it and answers whether it is open.
   * `below` is the screen it is opened from, `opener` the control that opened it.
   */
  open(
    kind: OverlayKind,
    name: string,
    render: (close: () => void) => ReactNode,
    dialog: Omit<DialogOptions, 'name'> = {},
    { opener = null, below = rootScreen }: { opener?: Opener | null; below?: ScreenHandle } = {},
  ): ScreenHandle {
    const id = this.nextId++
    const isOpen = () => this.isOpen(id)
    const listeners = new ClosingListeners()
    this.closing.set(id, listeners)
    const handle: ScreenHandle = {
      close: () => this.closeFrom(id),
      get isOpen() {
        return isOpen()
      },
      onClosed: (listener) => listeners.add(listener),
      below,
    }
    this.commit([...this.list, { id, kind, name, render, dialog, handle, opener, open: true }])
    return handle
  }

  isOpen(id: number): boolean {
    return this.list.some((entry) => entry.id === id && entry.open)
  }

  /** Starts closing the entry `id` and every entry above it. */
  closeFrom(id: number): void {
    const index = this.list.findIndex((entry) => entry.id === id)
    if (index < 0) return
    const closing: number[] = []
    const next = this.list.map((entry, i) => {
      if (i < index || !entry.open) return entry
      closing.push(entry.id)
      return { ...entry, open: false }
    })
    if (closing.length === 0) return
    this.commit(next)
    for (const id of closing) {
      this.closing.get(id)?.close()
      this.closing.delete(id)
    }
    this.schedule(() => {
      const stale = (entry: OverlayEntry) => closing.includes(entry.id) && !this.presented.has(entry.id)
      if (this.list.some(stale)) this.commit(this.list.filter((entry) => !stale(entry)))
    }, NEVER_PRESENTED_MS)
  }

  /** The hardware or browser Back: closes the topmost open entry. */
  closeTopmost(): void {
    const top = this.list.findLast((entry) => entry.open)
    if (top) this.closeFrom(top.id)
  }

  /** Closes every open entry at once, leaving the root. */
  resetToRoot(): void {
    const first = this.list.find((entry) => entry.open)
    if (first) this.closeFrom(first.id)
  }

  /** The entry's modal began to present: from now on only its dismissal removes it. */
  presenting(id: number): void {
    this.presented.add(id)
  }

  /**
   * The modal was dismissed, by the toolkit itself (dragged down, backdrop, hardware Back) or
   * after closing. Gives the entry it was, if it was still listed.
   */
  dismissed(id: number): OverlayEntry | undefined {
    const entry = this.list.find((listed) => listed.id === id)
    if (this.isOpen(id)) this.closeFrom(id)
    this.presented.delete(id)
    this.commit(this.list.filter((listed) => listed.id !== id))
    return entry
  }

  private commit(next: readonly OverlayEntry[]): void {
    this.list = next
    this.changed(next)
  }
}
