import { IonFab, IonFabButton, IonIcon } from '@ionic/react'
import { add, close } from 'ionicons/icons'
import { useState } from 'react'
import './speed_dial.css'

export interface SpeedDialChild {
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
 */
export function SpeedDial({ label, items }: SpeedDialProps) {
  const [open, setOpen] = useState(false)
  const choose = (item: SpeedDialChild) => {
    setOpen(false)
    item.onSelect()
  }
  return (
    <>
      {open && <div slot="fixed" className="speed-dial-backdrop" aria-hidden="true" onClick={() => setOpen(false)} />}
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="speed-dial">
        {open && (
          <ul className="speed-dial-children">
            {items.map((item) => (
              <li key={item.label}>
                <button type="button" className="speed-dial-child" onClick={() => choose(item)}>
                  <span className="speed-dial-label">{item.label}</span>
                  <span className="speed-dial-child-icon">
                    <IonIcon icon={item.icon} aria-hidden="true" />
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
        <IonFabButton aria-label={label} aria-expanded={open} onClick={() => setOpen(!open)}>
          <IonIcon icon={open ? close : add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  )
}
