import { IonButton, IonIcon } from '@ionic/react'
import { closeOutline, shirtOutline } from 'ionicons/icons'
import { FashionCategoryList } from '../services/persistent'

interface ClothesCategoryDialogProps {
  onSelect: (category: string) => void
  close: () => void
}

/** The fifteen clothes categories on the dark dialog; a row sets the category, the cross changes nothing. */
export function ClothesCategoryDialog({ onSelect, close }: ClothesCategoryDialogProps) {
  return (
    <div className="clothes-category-dialog">
      <h2 className="clothes-category-title">Clothes Category</h2>
      <ul className="clothes-category-list">
        {FashionCategoryList.map((category) => (
          <li key={category}>
            <button type="button" className="clothes-category-row" onClick={() => onSelect(category)}>
              <IonIcon icon={shirtOutline} aria-hidden="true" />
              <span className="clothes-category-text composer-exact-text">{category}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="clothes-category-actions">
        <IonButton fill="clear" aria-label="Close" onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  )
}
