import { IonModal } from '@ionic/react'
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import type { OverlayEntry } from './overlay_entry'
import { ScreenContext } from './screen_handle'
import { ScreenNameContext } from './screen_name'
import './overlays.css'

const SHEET_BREAKPOINTS = [0, 0.5, 0.7]
const SHEET_INITIAL_BREAKPOINT = 0.7

interface OverlayViewProps {
  entry: OverlayEntry
  onPresenting: (id: number) => void
  onDismissed: (id: number) => void
}

/** Draws one entry of the stack as an Ionic modal of its kind. */
export function OverlayView({ entry, onPresenting, onDismissed }: OverlayViewProps) {
  const modal = useRef<HTMLIonModalElement>(null)
  const [name, setName] = useState(entry.name)
  // The dialog element lives in the modal's shadow root and exists only once the modal has
  // been drawn, so the name is written onto it then and whenever it changes.
  const applyName = useCallback(() => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name)
  }, [name])
  useEffect(applyName, [applyName])
  const body = (
    <ScreenContext.Provider value={entry.handle}>
      <ScreenNameContext.Provider value={setName}>{entry.render(entry.handle.close)}</ScreenNameContext.Provider>
    </ScreenContext.Provider>
  )
  const common = {
    ref: modal,
    isOpen: entry.open,
    'aria-label': entry.name,
    onWillPresent: () => {
      applyName()
      onPresenting(entry.id)
    },
    onDidPresent: applyName,
    onDidDismiss: () => onDismissed(entry.id),
    'data-overlay-kind': entry.kind,
    'data-overlay-id': String(entry.id),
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
    case 'viewer':
      // The whole window, so there is no backdrop to tap; Escape closes it as it closes a sheet.
      return (
        <IonModal {...common} className="vestrano-viewer">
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
  // Keeps the width between 10vw and 100vw: 0.5 gives 50vw, 0 gives 10vw and 1.4 gives 100vw.
  const clamped = Math.min(Math.max(fraction, 0.1), 1)
  return { '--width': `${clamped * 100}vw` } as CSSProperties
}
