/*
 * Draws a post card from the document's data and its family's settings. The view keeps no state:
 * the likes list is read once and gives both the heart's tint and the like number, while the
 * comment number and the reported flag come in as props. The callbacks are gathered into one
 * object that goes whole to the action row, and the avatar's callback also goes to the author row.
 * The family decides whether a photo is drawn and where the texts go.
 */
import type { DocumentData } from '../../cloud/types'
import { useContext } from 'react'
import { LogoPicture } from '../../ui/logo'
import { Avatar } from '../../ui/network_image'
import { PhotoButton } from '../../ui/photo_button'
import { PicturePriority } from '../../ui/picture_priority'
import { formatPostDate } from '../../utils/format_date'
import { printedValue } from '../../utils/value_text'
import type { CardFamily } from './card_family'
import { ActionRow, type CardActions } from './action_row'
import { placeholderImageUrl } from './placeholder'
import { countName, isLikedBy, likesOf, photoDescription, postIdOf } from './post_text'
import './post_card.css'

interface PostCardViewProps extends CardActions {
  family: CardFamily
  post: DocumentData
  /** The signed-in account's id, which decides the like tint. */
  currentUid: string | null
  commentCount: number
  reported: boolean
}

/** One post as the card draws it, from its data alone; the actions come from outside. */
export function PostCardView({ family, post, currentUid, commentCount, reported, ...actions }: PostCardViewProps) {
  // A missing list (null) and an empty one stay apart: the first is shown as "null", the second as
  // "0".
  const likes = likesOf(post)
  const liked = isLikedBy(likes, currentUid)
  // One element for two places below: the two `textsFirst` checks are opposites, so the texts are
  // drawn exactly once.
  const texts = <CardTexts family={family} post={post} />
  // A hook has to run on every draw, so this is read even for a family without a photo.
  const first = useContext(PicturePriority)
  return (
    // The scope lets a sheet opened from this card give the focus back to it, even to a card the
    // list has drawn anew meanwhile.
    <article className={`post-card post-card-${family.category.category}`} data-focus-scope={`${family.category.category}/${postIdOf(post, family.category.postIdKey) ?? ''}`}>
      {family.textsFirst && texts}
      <AuthorRow post={post} onAvatar={actions.onAvatar} />
      {family.hasPhoto && (
        <PhotoButton
          buttonClassName="post-card-photo-button"
          src={post['postUrl']}
          alt={photoDescription(post, family.titleKey)}
          placeholder={placeholderImageUrl}
          className="post-card-photo"
          sizes="100vw"
          priority={first}
        />
      )}
      <ActionRow align={family.rowAlign} liked={liked} reported={reported} {...actions} />
      <div className={`post-card-counts post-card-row-${family.rowAlign}`}>
        <Count testId="like-count" shown={(likes === null ? 'null' : String(likes.length)) + family.likeSuffix} spoken={countName(likes?.length ?? null, 'like')} />
        <Count testId="comment-count" shown={String(commentCount) + family.commentSuffix} spoken={countName(commentCount, 'comment')} />
        <span data-testid="post-date">{formatPostDate(post['datePublished'])}</span>
      </div>
      {!family.textsFirst && texts}
    </article>
  )
}

/** A number as the row shows it, read out with what it counts ("3 likes"). */
function Count({ testId, shown, spoken }: { testId: string; shown: string; spoken: string }) {
  // The bare number is hidden from screen readers and the phrase from sight, so neither audience
  // gets both: three likes on a social card show "3" and are read as "3 likes".
  return (
    <span>
      <span data-testid={testId} aria-hidden="true">
        {shown}
      </span>
      <span className="visually-hidden">{spoken}</span>
    </span>
  )
}

/**
 * Without `onAvatar` the picture sits in a plain span, so it takes no keyboard focus and is not
 * announced as a button.
 */
function AuthorRow({ post, onAvatar }: { post: DocumentData; onAvatar: (() => void) | undefined }) {
  const name = printedValue(post['name'])
  const avatar = <Avatar src={post['photoUrl']} radius={16} ring="#ffffff" />
  return (
    <div className="post-card-author">
      {onAvatar ? (
        <button type="button" className="post-card-avatar hit-area" aria-label={`Profile of ${name}`} onClick={onAvatar}>
          {avatar}
        </button>
      ) : (
        <span className="post-card-avatar">{avatar}</span>
      )}
      <span className="post-card-name" dir="auto">
        {name}
      </span>
      <LogoPicture className="post-card-logo" size={18} />
    </div>
  )
}

/**
 * The key's case matters: fashion reads `title`, tips reads `Title`. A null key draws no title
 * paragraph, while a key the post lacks still draws one with "null".
 */
function CardTexts({ family, post }: { family: CardFamily; post: DocumentData }) {
  return (
    <div className="post-card-texts">
      <p className="post-card-description" dir="auto">
        {printedValue(post['description'])}
      </p>
      {family.titleKey !== null && (
        <p className={`post-card-title post-card-title-${family.category.category}`} dir="auto">
          {printedValue(post[family.titleKey])}
        </p>
      )}
    </div>
  )
}
