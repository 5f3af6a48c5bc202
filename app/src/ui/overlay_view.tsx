import { IonModal } from '@ionic/react'
import type { CSSProperties } from 'react'
import type { OverlayEntry } from './overlay_entry'
import { ScreenContext } from './screen_handle'
import './overlays.css'

export const SHEET_BREAKPOINTS = [0, 0.5, 0.7]
export const SHEET_INITIAL_BREAKPOINT = 0.7

interface OverlayViewProps {
  entry: OverlayEntry
  onPresenting: (id: number) => void
  onDismissed: (id: number) => void
}

/** Draws one entry of the stack as an Ionic modal of its kind. */
export function OverlayView({ entry, onPresenting, onDismissed }: OverlayViewProps) {
  const body = <ScreenContext.Provider value={entry.handle}>{entry.render(entry.handle.close)}</ScreenContext.Provider>
  const common = {
    isOpen: entry.open,
    onWillPresent: () => onPresenting(entry.id),
    onDidDismiss: () => onDismissed(entry.id),
    'data-overlay-kind': entry.kind,
  }
  switch (entry.kind) {
    case 'sheet':
      return (
        <IonModal
          {...common}
          className="vestrano-sheet"
          breakpoints={SHEET_BREAKPOINTS}
          initialBreakpoint={SHEET_INITIAL_BREAKPOINT}
          expandToScroll={false}
        >
          {body}
        </IonModal>
      )
    case 'screen':
      return (
        <IonModal {...common} className="vestrano-pushed" backdropDismiss={false}>
          {body}
        </IonModal>
      )
    case 'dialog': {
      const { dark = false, widthFraction, dismissOnBackdrop = true } = entry.dialog
      const style = widthFraction === undefined ? undefined : dialogWidth(widthFraction)
      return (
        <IonModal
          {...common}
          className={dark ? 'vestrano-dialog vestrano-dialog-dark' : 'vestrano-dialog'}
          backdropDismiss={dismissOnBackdrop}
          style={style}
        >
          <div className="vestrano-dialog-surface">
            {body}
          </div>
        </IonModal>
      )
    }
  }
}

function dialogWidth(fraction: number): CSSProperties {
  const clamped = Math.min(Math.max(fraction, 0.1), 1)
  return { '--width': `${clamped * 100}vw` } as CSSProperties
}
