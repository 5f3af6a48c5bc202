import { IonIcon } from '../ui/toolkit_components'
import { shirtOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { FashionCategoryList } from '../services/persistent'
import './clothes_category_picker.css'

interface ClothesCategoryPickerProps {
  /** The class of the dialog that shows the picker, which gives it that dialog's own look. */
  className: string
  onChoose: (category: string) => void
  /** The dialog's own actions, drawn at its end. */
  actions: ReactNode
}

/**
 * The body of the two "Clothes Category" dialogs (the fashion feed's filter and the fashion
 * composer's category): the title and one row per entry, in list order, each tappable as a whole.
 * On a screen too short for all fifteen the entries scroll between the title and the actions,
 * which stay in view.
 */
export function ClothesCategoryPicker({ className, onChoose, actions }: ClothesCategoryPickerProps) {
  return (
    <div className={`clothes-category-picker ${className}`}>
      <h2 className="clothes-category-title">Clothes Category</h2>
      <ul className="clothes-category-list">
        {FashionCategoryList.map((category) => (
          <li key={category}>
            <button type="button" className="clothes-category-entry" onClick={() => onChoose(category)}>
              <IonIcon icon={shirtOutline} aria-hidden="true" />
              <span className="clothes-category-text">{category}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="clothes-category-actions">{actions}</div>
    </div>
  )
}
