import { IonButton } from '@ionic/react'
import { useState } from 'react'
import { FireStoreMethods } from '../services/firestore_methods'
import { useNavigation, useScreen } from '../ui/navigation'
import { ClothesCategoryDialog } from './clothes_category_dialog'
import { ComposerScreen } from './composer_screen'
import { FormLabel, PhotoField } from './composer_fields'
import { FashionFormField } from './fashion_form_field'
import { requirePicture, useHeldPicture } from './picture'
import { usePostFlow } from './post_flow'
import './fashion.css'

export const DEFAULT_CATEGORY = 'Select Clothes Category'

interface EmptyFields {
  title: boolean
  description: boolean
}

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

  return (
    <ComposerScreen title="Create a  post" loading={loading}>
      <PhotoField frame={{ shape: 'rectangle', width: 180, height: 200 }} picture={held.picture} onPicked={held.replace} />
      <FormLabel text="Please fill all fields" className="fashion-instruction" />
      <Separator />
      <FormLabel text="Clothes Category : " className="fashion-label" />
      <FashionFormField
        fieldKey="JobCategory"
        name="Clothes Category"
        text={category}
        editable={false}
        lines={1}
        invalid={false}
        onTap={_showtaskcategoryDialog}
      />
      <Separator />
      <Separator />
      <FormLabel text="Clothes Title : " className="fashion-label" />
      <FashionFormField
        fieldKey="JobTitle"
        name="Clothes Title"
        text={title}
        editable
        lines={1}
        invalid={empty.title}
        onChange={setTitle}
      />
      <Separator />
      <FormLabel text="Clothes Description : " className="fashion-label" />
      <FashionFormField
        fieldKey="JobDescription"
        name="Clothes Description"
        text={description}
        editable
        lines={3}
        invalid={empty.description}
        onChange={setDescription}
      />
      <Separator />
      <IonButton className="fashion-post-button hit-area" shape="round" fill="solid" onClick={postjob}>
        <span className="composer-exact-text">Post </span>
      </IonButton>
    </ComposerScreen>
  )
}
