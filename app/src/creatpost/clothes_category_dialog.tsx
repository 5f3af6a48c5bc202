import { IonButton, IonIcon } from '@ionic/react'
import { closeOutline } from 'ionicons/icons'
import { ClothesCategoryPicker } from '../post/clothes_category_picker'

interface ClothesCategoryDialogProps {
  onSelect: (category: string) => void
  close: () => void
}

/** The fifteen clothes categories on the dark dialog; a row sets the category, the cross changes nothing. */
export function ClothesCategoryDialog({ onSelect, close }: ClothesCategoryDialogProps) {
  return (
    <ClothesCategoryPicker
      className="composer-category-dialog"
      onChoose={onSelect}
      actions={
        <IonButton fill="clear" className="hit-area" aria-label="Close" onClick={close}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      }
    />
  )
}
