import { IonButton, IonHeader, IonIcon, IonInput, IonToolbar } from '@ionic/react'
import { closeOutline, searchOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { useScreen } from '../ui/screen_handle'
import './search_bar.css'

interface SearchBarProps {
  /** Shown exactly as given, blanks included. */
  title: string
  text: string
  onTextChange: (text: string) => void
  /** The keyboard's search action; without it the field has none. */
  onSubmit?: () => void
  /** Drawn after the field. */
  actions?: ReactNode
}

/** The search pages' top: the title, then a row with Close, the rounded field and any actions. */
export function SearchBar({ title, text, onTextChange, onSubmit, actions }: SearchBarProps) {
  const screen = useScreen()
  return (
    <IonHeader className="ion-no-border search-bar">
      <IonToolbar>
        <h1 className="search-bar-title">{title}</h1>
        <div className="search-bar-row">
          <IonButton fill="clear" className="search-bar-close hit-area" aria-label="Close" onClick={() => screen.close()}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
          <IonInput
            dir="auto"
            className="search-bar-field"
            aria-label="Search"
            placeholder="Search ......."
            fill="outline"
            shape="round"
            enterkeyhint={onSubmit ? 'search' : undefined}
            value={text}
            onIonInput={(event) => onTextChange(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              if (onSubmit && event.key === 'Enter') onSubmit()
            }}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          </IonInput>
          {actions}
        </div>
      </IonToolbar>
    </IonHeader>
  )
}
