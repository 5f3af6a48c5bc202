// Test screens for the screen stack: each keeps a counter (to show it comes back unchanged)
// and records its handle, so tests can see what is open and what lies on top.
import { IonContent } from '@ionic/react'
import { useState } from 'react'
import { useNavigation } from '../src/ui/navigation'
import type { Navigation, ScreenHandle } from '../src/ui/navigation'
import { useScreen } from '../src/ui/screen_handle'
import { ScreenHeader } from '../src/ui/screen'

/** How long to wait for Ionic's open and close animations on a busy machine. */
export const SETTLED = { timeout: 5000 }

export const handles = new Map<string, ScreenHandle>()
export const navigationRef: { current: Navigation | null } = { current: null }

export function nav(): Navigation {
  if (!navigationRef.current) throw new Error('The probe root has not been drawn.')
  return navigationRef.current
}

export function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0)
  return (
    <div>
      <p>{`${name} count ${count}`}</p>
      <button onClick={() => setCount(count + 1)}>{`Count ${name}`}</button>
    </div>
  )
}

export function ProbeRoot() {
  navigationRef.current = useNavigation()
  return (
    <div className="ion-page" data-testid="root">
      <Counter name="root" />
    </div>
  )
}

/** Records the handle of whatever it is drawn in. */
export function HandleProbe({ name }: { name: string }) {
  handles.set(name, useScreen())
  return null
}

interface ProbeScreenProps {
  name: string
  backLabel?: 'Back' | 'Close'
  /** Lines below the counter, to make the body longer than the window. */
  rows?: number
}

export function ProbeScreen({ name, backLabel, rows = 0 }: ProbeScreenProps) {
  handles.set(name, useScreen())
  return (
    <div className="ion-page" data-testid={name}>
      <ScreenHeader title={name} backLabel={backLabel} />
      <IonContent>
        <Counter name={name} />
        {Array.from({ length: rows }, (_, row) => (
          <p key={row} style={{ height: 40 }}>{`${name} row ${row + 1}`}</p>
        ))}
      </IonContent>
    </div>
  )
}

/** The name of the screen drawn on top at this height (a fraction of the window's) in the middle. */
export function screenOnTop(heightFraction = 0.8): string | undefined {
  const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * heightFraction)
  // The modal's own shadow parts (its backdrop) are seen from outside as the modal element.
  if (hit?.tagName === 'ION-MODAL') return 'backdrop'
  return hit?.closest<HTMLElement>('[data-testid]')?.dataset.testid
}

export function openModals(): HTMLIonModalElement[] {
  return [...document.querySelectorAll('ion-modal')]
}

/** The next modal of this kind to finish presenting; a sheet's drag works only from then on. */
export function nextPresented(kind: 'screen' | 'sheet' | 'dialog' | 'viewer'): Promise<HTMLIonModalElement> {
  return new Promise((resolve) => {
    const onPresented = (event: Event) => {
      const modal = event.target as HTMLIonModalElement
      if (modal.dataset.overlayKind !== kind) return
      document.removeEventListener('ionModalDidPresent', onPresented)
      // Ionic sets up the sheet's drag in the same task, right after announcing the presentation.
      setTimeout(() => resolve(modal))
    }
    document.addEventListener('ionModalDidPresent', onPresented)
  })
}
