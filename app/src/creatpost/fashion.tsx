import { IonButton } from '@ionic/react'
import { Fragment, useState } from 'react'
import { FireStoreMethods } from '../services/firestore_methods'
import { useNavigation, useScreen } from '../ui/navigation'
import { ClothesCategoryDialog } from './clothes_category_dialog'
import { ComposerScreen } from './composer_screen'
import { FormLabel, PhotoField } from './composer_fields'
import { FashionFormField, type FashionFieldKey, type FashionFormFieldProps } from './fashion_form_field'
import { requirePicture, useHeldPicture } from '../utils/held_picture'
import { usePostFlow } from './post_flow'
import './fashion.css'

const DEFAULT_CATEGORY = 'Select Clothes Category'

interface EmptyFields {
  title: boolean
  description: boolean
}

/** The form's fields top to bottom, each with its label and the rules drawn below it. */
const fashionFields = [
  { fieldKey: 'JobCategory', label: 'Clothes Category : ', name: 'Clothes Category', lines: 1, rulesAfter: 2 },
  { fieldKey: 'JobTitle', label: 'Clothes Title : ', name: 'Clothes Title', lines: 1, rulesAfter: 1 },
  { fieldKey: 'JobDescription', label: 'Clothes Description : ', name: 'Clothes Description', lines: 3, rulesAfter: 1 },
] as const satisfies readonly (Pick<FashionFormFieldProps, 'fieldKey' | 'name' | 'lines'> & { label: string; rulesAfter: number })[]

/** What a field shows and does at this moment: the category is chosen in a dialog, the others are typed. */
type FieldState = Omit<FashionFormFieldProps, 'fieldKey' | 'name' | 'lines'>

function Separator() {
  return (
    <div className="fashion-separator" aria-hidden="true">
      <span />
      <i />
      <span />
    </div>
  )
}

/** Creates a fashion post: a photo, a clothes category, a title and a description. */
export function Fashioncreatyepost() {
  const navigation = useNavigation()
  const screen = useScreen()
  const held = useHeldPicture()
  const [category, setCategory] = useState(DEFAULT_CATEGORY)
  const [title, setTitle] = useState('')
  const [description, setDescription] = useState('')
  const [empty, setEmpty] = useState<EmptyFields>({ title: false, description: false })

  // Nothing outlives the composer, so closing it is all that clearing takes.
  function clearImage() {
    screen.close()
  }

  // The service stores its second argument as `description` and its third as `title`, so the
  // text typed as the title is stored as the description and the reverse; the fashion card and
  // the fashion search read the stored documents that way.
  const { loading, post } = usePostFlow(
    async () => {
      const picture = requirePicture(held.picture)
      return new FireStoreMethods().uploadFashionPost(category, title, description, picture)
    },
    clearImage,
  )

  function postjob() {
    // The category always holds a text, so only the typed fields can fail the check.
    const check = { title: title === '', description: description === '' }
    setEmpty(check)
    if (check.title || check.description) return
    void post()
  }

  function _showtaskcategoryDialog() {
    navigation.openDialog(
      (close) => (
        <ClothesCategoryDialog
          onSelect={(chosen) => {
            setCategory(chosen)
            close()
          }}
          close={close}
        />
      ),
      { name: 'Clothes Category', dark: true, widthFraction: 0.9 },
    )
  }

  const current: Record<FashionFieldKey, FieldState> = {
    JobCategory: { text: category, editable: false, invalid: false, onTap: _showtaskcategoryDialog },
    JobTitle: { text: title, editable: true, invalid: empty.title, onChange: setTitle },
    JobDescription: { text: description, editable: true, invalid: empty.description, onChange: setDescription },
  }

  return (
    <ComposerScreen title="Create a  post" loading={loading}>
      <PhotoField frame={{ shape: 'rectangle', width: 180, height: 200 }} picture={held.picture} onPicked={held.replace} />
      <FormLabel text="Please fill all fields" className="fashion-instruction" />
      <Separator />
      {fashionFields.map(({ label, rulesAfter, ...field }) => (
        <Fragment key={field.fieldKey}>
          <FormLabel text={label} className="fashion-label" />
          <FashionFormField {...field} {...current[field.fieldKey]} />
          {Array.from({ length: rulesAfter }, (_, rule) => (
            <Separator key={rule} />
          ))}
        </Fragment>
      ))}
      <IonButton className="fashion-post-button hit-area" shape="round" fill="solid" onClick={postjob}>
        <span className="composer-exact-text">Post </span>
      </IonButton>
    </ComposerScreen>
  )
}
