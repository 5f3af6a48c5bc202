/*
 * Draws one comment from its raw record and opens its author's profile when the avatar is pressed.
 * Record fields may be missing or of another type, so name, text and picture address pass through
 * `printedValue` and the date through `formatPostDate` before they are shown.
 */
import type { DocumentData } from '../cloud'
import { namedScreen } from '../utils/named_screens'
import { useNavigation } from '../ui/navigation'
import { Avatar } from '../ui/network_image'
import { FoldingText } from '../ui/folding_text'
import { formatPostDate } from '../utils/format_date'
import { printedValue } from '../utils/value_text'
import './comment_card.css'

const UserProfilePage = namedScreen('UserProfilePage')

/**
 * Half the drawn width: a radius of 12 gives an avatar 24 pixels wide.
 */
const AVATAR_RADIUS = 12
const AVATAR_RING = '#448aff'
const AVATAR_GROUND = 'rgba(244, 67, 54, 0.4)'

/** One comment of a thread: who wrote it, the text folded to two lines, the date. */
export function CommentCard({ comment }: { comment: DocumentData }) {
  const navigation = useNavigation()
  // Serves as the shown name, the button's label and the name passed along with the pushed
  // profile; a missing one reads "null" in all three.
  const name = printedValue(comment.name)

  function openAuthor() {
    const { uid } = comment
    // A comment always carries its author; without one there is no profile to open.
    if (typeof uid === 'string' && uid !== '') navigation.push(<UserProfilePage uid={uid} />, name)
  }

  return (
    <article className="comment-card">
      <div className="comment-card-author">
        <button type="button" className="comment-card-avatar hit-area" aria-label={`Profile of ${name}`} onClick={openAuthor}>
          <Avatar src={printedValue(comment.photoUrl)} radius={AVATAR_RADIUS} ring={AVATAR_RING} ground={AVATAR_GROUND} />
        </button>
        <span className="comment-card-name" dir="auto">
          {name}
        </span>
      </div>
      <FoldingText className="comment-card-text" text={` ${printedValue(comment.text)}`} />
      <time className="comment-card-date">{formatPostDate(comment.datePublished)}</time>
    </article>
  )
}
