import { IonButton, IonIcon } from '@ionic/react'
import { shirtOutline } from 'ionicons/icons'
import { FashionCategoryList } from '../../services/persistent'

interface FashionFilterDialogProps {
  /** A category entry chosen, or null for "Cancel Filter". */
  onFilter: (category: string | null) => void
  close: () => void
}

/** "Clothes Category": the fifteen entries, then "Close" (filter kept) and "Cancel Filter". */
export function FashionFilterDialog({ onFilter, close }: FashionFilterDialogProps) {
  const choose = (category: string | null) => {
    onFilter(category)
    close()
  }
  return (
    <div className="fashion-filter-dialog">
      <h2 className="fashion-filter-title">Clothes Category</h2>
      <ul className="fashion-filter-list">
        {FashionCategoryList.map((category) => (
          <li key={category}>
            <button type="button" className="fashion-filter-entry" onClick={() => choose(category)}>
              <IonIcon icon={shirtOutline} aria-hidden="true" />
              <span className="fashion-filter-text">{category}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="fashion-filter-actions">
        <IonButton fill="clear" onClick={close}>
          Close
        </IonButton>
        <IonButton fill="clear" onClick={() => choose(null)}>
          Cancel Filter
        </IonButton>
      </div>
    </div>
  )
}
