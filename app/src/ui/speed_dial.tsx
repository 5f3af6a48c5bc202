import { IonFab, IonFabButton, IonIcon } from './toolkit_components'
import { add, close } from 'ionicons/icons'
import { useRef, useState, type KeyboardEvent } from 'react'
import './speed_dial.css'

interface SpeedDialChild {
  label: string
  icon: string
  onSelect: () => void
}

interface SpeedDialProps {
  /** The main button's accessible name. */
  label: string
  /** Listed top to bottom as given, nearest the main button last. */
  items: readonly SpeedDialChild[]
}

/**
 * A floating "+" button that unfolds upwards into labelled children. Ionic's own fab list has
 * no labels, so the children are drawn here; choosing one, or tapping beside them, folds it.
 * The children follow "+" in the page, so Tab goes from "+" into them although they are drawn
 * above it; Escape folds the dial and gives the focus back to "+".
 */
export function SpeedDial({ label, items }: SpeedDialProps) {
  const [open, setOpen] = useState(false)
  const mainButton = useRef<HTMLIonFabButtonElement>(null)
  // The children fold away: "+" is what the chosen screen gives the focus back to when it closes.
  const focusMain = () => mainButton.current?.shadowRoot?.querySelector('button')?.focus()
  const choose = (item: SpeedDialChild) => {
    setOpen(false)
    focusMain()
    item.onSelect()
  }
  const foldOnEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !open) return
    event.stopPropagation()
    setOpen(false)
    focusMain()
  }
  return (
    <>
      {open && <div slot="fixed" className="speed-dial-backdrop" aria-hidden="true" onClick={() => setOpen(false)} />}
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="speed-dial" onKeyDown={foldOnEscape}>
        <IonFabButton ref={mainButton} aria-label={label} aria-expanded={open} onClick={() => setOpen(!open)}>
          <IonIcon icon={open ? close : add} aria-hidden="true" />
        </IonFabButton>
        {open && (
          <ul className="speed-dial-children">
            {items.map((item) => (
              <li key={item.label}>
                <button type="button" className="speed-dial-child hit-area" onClick={() => choose(item)}>
                  <span className="speed-dial-label">{item.label}</span>
                  <span className="speed-dial-child-icon">
                    <IonIcon icon={item.icon} aria-hidden="true" />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonFab>
    </>
  )
}
