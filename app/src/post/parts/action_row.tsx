import { chatbubbleOutline, heartOutline } from 'ionicons/icons'
import { LikeAnimation } from '../like_animation'
import { OutlineIcon } from './outline_icon'

/** What the reader can do with a post; an action left out is not offered. */
export interface CardActions {
  onLike?: (() => void) | undefined
  onComments?: (() => void) | undefined
  onDelete?: (() => void) | undefined
  onReport?: (() => void) | undefined
  onAvatar?: (() => void) | undefined
}

/** Liked is grey, not liked is blue. */
export const LIKED_TINT = '#9e9e9e'
export const NOT_LIKED_TINT = '#2196f3'

const POP_DURATION_MS = 150

interface ActionRowProps extends CardActions {
  align: 'center' | 'start'
  liked: boolean
  reported: boolean
}

// Plain buttons: a feed of thousands of cards draws four of them per card.
export function ActionRow({ align, liked, reported, onLike, onComments, onDelete, onReport }: ActionRowProps) {
  return (
    <div className={`post-card-actions post-card-row-${align}`}>
      {onLike && (
        <LikeAnimation trigger={liked} duration={POP_DURATION_MS}>
          <button type="button" className="post-card-icon-button hit-area" aria-label="Like" aria-pressed={liked} onClick={onLike}>
            <OutlineIcon icon={heartOutline} testId="like-icon" style={{ color: liked ? LIKED_TINT : NOT_LIKED_TINT }} />
          </button>
        </LikeAnimation>
      )}
      {onComments && (
        <button type="button" className="post-card-icon-button hit-area" aria-label="Comments" onClick={onComments}>
          <OutlineIcon icon={chatbubbleOutline} />
        </button>
      )}
      {onDelete && (
        <button type="button" className="post-card-text-button hit-area" onClick={onDelete}>
          Delete
        </button>
      )}
      {onReport && (
        <button type="button" className="post-card-text-button hit-area" disabled={reported} onClick={onReport}>
          Report
        </button>
      )}
    </div>
  )
}
