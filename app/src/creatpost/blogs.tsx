/*
 * Holds the two texts of a tips post as local state and hands them to the shared posting flow. A
 * press on the app bar's "Post" starts one attempt, and only a successful one empties both texts
 * and closes the screen; after a failure both stay.
 */
import { useState } from 'react'
import { FireStoreMethods } from '../services/firestore_methods'
import { useScreen } from '../ui/navigation'
import { DESCRIPTION_LIMIT } from './composer'
import { ComposerScreen } from './composer_screen'
import { FormLabel, LimitedTextArea } from './composer_fields'
import { usePostFlow } from './post_flow'

const TIPS_TITLE_LIMIT = 30

/** Creates a tips post (the "blog" feed): a title and a text, no photo. Neither is required. */
export function Blogscreatepost() {
  const screen = useScreen()
  const [title, setTitle] = useState('')
  const [description, setDescription] = useState('')

  function clearImage() {
    setTitle('')
    setDescription('')
    screen.close()
  }

  // The upload takes the description first and the title second, the reverse of the form's order;
  // both are strings, so a swap would still compile.
  const { loading, post: postImage } = usePostFlow(
    () => new FireStoreMethods().uploadtipsPost(description, title),
    clearImage,
  )

  return (
    <ComposerScreen title="Create a post" loading={loading} onPost={() => void postImage()}>
      <FormLabel text="Title " />
      <LimitedTextArea name="Title" hint="Title " rows={2} maxLength={TIPS_TITLE_LIMIT} value={title} onChange={setTitle} />
      <FormLabel text="Description " />
      <LimitedTextArea
        name="Description"
        hint="Share tips with other / Anything about yor field specialized ? "
        rows={4}
        maxLength={DESCRIPTION_LIMIT}
        value={description}
        onChange={setDescription}
      />
    </ComposerScreen>
  )
}
