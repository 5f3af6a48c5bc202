import type { ReactNode } from 'react'
import type { Opener } from './focus_return'
import type { ScreenHandle } from './screen_handle'

/** A pushed screen, the standard sheet, a centred dialog, or a dark full-window photo viewer. */
export type OverlayKind = 'screen' | 'sheet' | 'dialog' | 'viewer'

export interface DialogOptions {
  /** The dialog's accessible name: its title, or what it is about when it has none. */
  name: string
  /** The dark translucent surface through which the page shows dimly. */
  dark?: boolean
  /** The dialog's width as a fraction of the screen's width. */
  widthFraction?: number
  /** Whether a tap outside the dialog closes it; true unless set to false. */
  dismissOnBackdrop?: boolean
}

/** One pushed screen, sheet or dialog of the overlay stack. */
export interface OverlayEntry {
  readonly id: number
  readonly kind: OverlayKind
  /** The accessible name the modal opens with (a screen may refine it once it knows more). */
  readonly name: string
  readonly render: (close: () => void) => ReactNode
  readonly dialog: Omit<DialogOptions, 'name'>
  readonly handle: ScreenHandle
  /** The control it was opened from, which takes the focus back when it has gone. */
  readonly opener: Opener | null
  /** False from the moment closing starts; the entry leaves the stack once dismissed. */
  readonly open: boolean
}
