/*
 * Draws one composer for two kinds of post, with a table supplying the photo frame, the hint, the
 * gap and the upload of each. The description and the held picture live here, and a press on
 * "Post" passes both to the chosen upload through the shared posting flow. Success clears both and
 * closes the screen.
 */
import { useState } from 'react'
import { FireStoreMethods } from '../services/firestore_methods'
import { useScreen } from '../ui/navigation'
import { ComposerScreen } from './composer_screen'
import { FormLabel, LimitedTextArea, PhotoField, type PhotoFrameSize } from './composer_fields'
import { requirePicture, useHeldPicture } from '../utils/held_picture'
import { usePostFlow } from './post_flow'

/**
 * Counted in characters; the tips composer takes its description limit from here too, so a change
 * reaches three forms.
 */
export const DESCRIPTION_LIMIT = 200

interface PictureComposerKind {
  frame: PhotoFrameSize
  hint: string
  /** The skills form opens with an empty gap above "Add photo". */
  leadingGap: boolean
  upload(store: FireStoreMethods, description: string, picture: Uint8Array): Promise<string>
}

/** What tells the social composer from the skills one; everything else they share. */
const pictureComposerKinds = {
  social: {
    frame: { shape: 'circle', width: 250, height: 200 },
    hint: 'Write something ? ',
    leadingGap: false,
    upload: (store, description, picture) => store.uploadSocialPost(description, picture),
  },
  skills: {
    frame: { shape: 'rectangle', width: 180, height: 200 },
    hint: 'Share your work that you have done ? ',
    leadingGap: true,
    upload: (store, description, picture) => store.uploadSkillsPost(description, picture),
  },
} as const satisfies Record<string, PictureComposerKind>

/**
 * Derived from the table's keys, so a new entry there becomes a valid `kind` without a second list
 * to update.
 */
type PictureComposerName = keyof typeof pictureComposerKinds

/** A post of a picture and a description: the social and skills composers. */
export function PictureComposer({ kind }: { kind: PictureComposerName }) {
  const { frame, hint, leadingGap, upload } = pictureComposerKinds[kind]
  const screen = useScreen()
  const held = useHeldPicture()
  const [description, setDescription] = useState('')

  function clearImage() {
    setDescription('')
    held.drop()
    screen.close()
  }

  const { loading, post: postImage } = usePostFlow(
    async () => {
      // Checked inside the attempt, so that an error raised here ends in the flow's catch and
      // shows as a message, with the description kept.
      const picture = requirePicture(held.picture)
      return upload(new FireStoreMethods(), description, picture)
    },
    clearImage,
  )

  return (
    <ComposerScreen title="Create a post" loading={loading} onPost={() => void postImage()}>
      {leadingGap && <div className="composer-gap" />}
      <PhotoField frame={frame} picture={held.picture} onPicked={held.replace} />
      <FormLabel text="Description " />
      <LimitedTextArea
        name="Description"
        hint={hint}
        rows={4}
        maxLength={DESCRIPTION_LIMIT}
        value={description}
        onChange={setDescription}
      />
    </ComposerScreen>
  )
}
