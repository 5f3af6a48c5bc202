/*
 * Shows one entry of the moderators' report list and carries out the decision on it. The row takes
 * its category, post id and counts from the review record, checking each value because the record
 * is untyped, and reads the post itself separately from the category's collection. Keeping acts at
 * once, while removing goes through a question first; both end in `decide`, which locks the two
 * buttons until the store answers.
 */
import { useEffect, useState } from 'react'
import { doc, getDoc, getFirestore, type DocumentData } from '../../cloud'
import { categories, type PostCategory } from '../../model/categories'
import type { ModerationAction } from '../../model/moderation'
import { ModerationMethods } from '../../services/moderation_methods'
import { openTextDialog } from '../../ui/confirm_dialog'
import { useNavigation, useScreen } from '../../ui/navigation'
import { NetworkImage } from '../../ui/network_image'
import { formatPostDate } from '../../utils/format_date'
import { showSnackBar } from '../../utils/utils'
import { textOrBlank } from '../../utils/value_text'
import { success } from '../../services/result_text'

const kindOf: { readonly [C in PostCategory]: string } = { social: 'Home post', skills: 'Work post', fashion: 'Fashion post', tips: 'Blog post' }

/**
 * `Object.hasOwn` accepts only the table's own keys; with `in`, an inherited name such as
 * "toString" would pass too. The narrowed type is what lets the value index `categories` and
 * `kindOf`.
 */
const isCategory = (value: unknown): value is PostCategory => typeof value === 'string' && Object.hasOwn(categories, value)

/** The reported post, read once: undefined while it is read, null when it is no longer there. */
function useReportedPost(category: PostCategory | null, postId: string): DocumentData | null | undefined {
  // The id is kept beside the data so that an answer can be matched to the post it belongs to.
  const [post, setPost] = useState<{ id: string; data: DocumentData | null } | null>(null)
  useEffect(() => {
    if (category === null) return
    // Each effect run has its own flag. The cleanup clears it, so an answer arriving after the row
    // is gone or shows another post is dropped.
    let wanted = true
    getDoc(doc(getFirestore(), categories[category].postCollection, postId)).then(
      (snapshot) => wanted && setPost({ id: postId, data: snapshot.data() ?? null }),
      () => wanted && setPost({ id: postId, data: null }),
    )
    return () => {
      wanted = false
    }
  }, [category, postId])
  // When `postId` changes from "a" to "b", the state still holds "a" until the new read ends, so
  // this gives undefined and the row says it is reading. A null category gives null without any
  // read, so a post with data implies a known category; the `category!` in the markup relies on
  // that.
  return category === null ? null : post?.id === postId ? post.data : undefined
}

/** One reported post: how many people reported it, whether it is hidden, the post, and what to do with it. */
export function ReportRow({ review }: { review: DocumentData }) {
  const navigation = useNavigation()
  const screen = useScreen()
  // An unknown category becomes null: the row still appears, labelled "Post", but both buttons are
  // disabled and `decide` returns early.
  const category = isCategory(review['category']) ? review['category'] : null
  const postId = textOrBlank(review['postId'])
  const reporters = typeof review['reporters'] === 'number' ? review['reporters'] : 0
  const post = useReportedPost(category, postId)
  const [deciding, setDeciding] = useState(false)

  const decide = async (action: ModerationAction) => {
    if (category === null) return
    setDeciding(true)
    const result = await new ModerationMethods().decide(category, postId, action)
    // If the screen closed while the store worked, the decision still stands; only the message and
    // the unlocking are skipped.
    if (!screen.isOpen) return
    setDeciding(false)
    showSnackBar(screen, result === success ? (action === 'remove' ? 'Post removed' : 'Reports cleared') : result)
  }
  // Only confirming in the dialog reaches `decide('remove')`; Cancel has no handler and changes
  // nothing.
  const askRemove = () =>
    openTextDialog(navigation, {
      name: 'Remove this post?',
      title: 'Remove this post?',
      message: 'The post, its picture and its comments are deleted for everyone. Its author is told that a moderator removed it after people reported it.',
      actions: [{ label: 'Cancel' }, { label: 'Remove post', onSelect: () => decide('remove') }],
    })

  // The two categories store their title under differently cased field names, and field names are
  // case-sensitive. Home and work posts get null and show no title line.
  const titleKey = category === 'fashion' ? 'title' : category === 'tips' ? 'Title' : null
  // A count of 1 gives "Reported by 1 person", 3 gives "Reported by 3 people". The article's label
  // reuses it in lower case, as in "Home post, reported by 3 people".
  const label = `Reported by ${reporters} ${reporters === 1 ? 'person' : 'people'}`
  return (
    <article className="report-row" aria-label={`${category ? kindOf[category] : 'Post'}, ${label.toLowerCase()}`}>
      <p className="report-count">
        <strong>{label}</strong>
        {review['hidden'] === true && <span className="report-hidden"> · Hidden from feeds until reviewed</span>}
      </p>
      {post === undefined ? (
        <p className="report-post-missing">Reading the post…</p>
      ) : post === null ? (
        <p className="report-post-missing">This post is no longer there.</p>
      ) : (
        <div className="report-post">
          <p className="report-author">
            <span dir="auto">{textOrBlank(post['name'])}</span> · {category ? kindOf[category] : ''} · {formatPostDate(post['datePublished'])}
          </p>
          {categories[category!].pictureFolder !== null && (
            <NetworkImage className="report-photo" src={post['postUrl']} alt={`Photo of the reported post: ${textOrBlank(post['description'])}`} sizes="100vw" />
          )}
          {titleKey !== null && (
            <p className="report-title" dir="auto">
              {textOrBlank(post[titleKey])}
            </p>
          )}
          <p className="report-description" dir="auto">
            {textOrBlank(post['description'])}
          </p>
        </div>
      )}
      <div className="report-actions">
        <button type="button" className="report-remove hit-area" disabled={deciding || category === null} onClick={askRemove}>
          Remove post
        </button>
        <button type="button" className="report-keep hit-area" disabled={deciding || category === null} onClick={() => void decide('keep')}>
          Keep
        </button>
      </div>
    </article>
  )
}
