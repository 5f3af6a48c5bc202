import { IonButton } from '../../ui/toolkit_components'
import { ClothesCategoryPicker } from '../../post/clothes_category_picker'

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
    <ClothesCategoryPicker
      className="fashion-filter-dialog"
      onChoose={choose}
      actions={
        <>
          <IonButton fill="clear" className="hit-area" onClick={close}>
            Close
          </IonButton>
          <IonButton fill="clear" className="hit-area" onClick={() => choose(null)}>
            Cancel Filter
          </IonButton>
        </>
      }
    />
  )
}
