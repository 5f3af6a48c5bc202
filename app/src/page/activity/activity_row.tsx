/*
 * Turns one untyped event document into a row of the activity list. The type, actor, date,
 * category and post id are narrowed before use, so a missing or malformed one costs only its own
 * part of the row. A removal goes to a plain row without buttons; other events get two buttons
 * that open sheets through the navigation hook. No state is kept here: the caller supplies
 * `unread` and the `now` that ages are measured from.
 */
import { IonIcon } from '@ionic/react'
import { shieldOutline } from 'ionicons/icons'
import type { DocumentData } from '../../cloud/types'
import { namedScreen } from '../../utils/named_screens'
import { activityVerbs, isActivityType } from '../../model/activity'
import { categories, type PostCategory } from '../../model/categories'
import { useNavigation } from '../../ui/navigation'
import { Avatar } from '../../ui/network_image'
import { relativeTime } from '../../utils/relative_time'
import { textOrBlank } from '../../utils/value_text'

const CommentThread = namedScreen('CommentThread')
const UserProfilePage = namedScreen('UserProfilePage')

/**
 * Own keys only: with `in`, an inherited name such as "toString" would pass as a category.
 */
const isCategory = (value: unknown): value is PostCategory => typeof value === 'string' && Object.hasOwn(categories, value)

/**
 * Accepts any object with a `toDate` method, as a cloud timestamp has; anything else, or an
 * invalid date, gives null and the row leaves its time blank.
 */
function dateOf(value: unknown): Date | null {
  const date = typeof value === 'object' && value !== null && 'toDate' in value ? (value as { toDate(): Date }).toDate() : null
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null
}

/**
 * One event: who (their avatar, which opens their profile), what they did and when. The text
 * opens the post's thread for a like or a comment, the person's profile for a follow.
 */
export function ActivityRow({ event, unread, now }: { event: DocumentData; unread: boolean; now: number }) {
  const navigation = useNavigation()
  // An unknown type becomes null: the row still shows the name, with no verb after it.
  const type = isActivityType(event['type']) ? event['type'] : null
  const actor = typeof event['uid'] === 'string' ? event['uid'] : ''
  const name = textOrBlank(event['name'])
  const date = dateOf(event['date'])
  const category = event['category']
  const postId = event['postId']
  // Returns only after the navigation hook has run, so the order of hooks stays the same for every
  // type.
  if (type === 'removed') return <RemovalRow date={date} unread={unread} now={now} />
  const openProfile = () => navigation.openSheet(<UserProfilePage uid={actor} />, 'Profile')
  // Null for a follow, and also for a like or comment whose category is unknown or whose post id
  // is missing or empty; the text button then falls back to the profile. It is disabled only when
  // there is no actor either.
  const openPost =
    type !== 'follow' && isCategory(category) && typeof postId === 'string' && postId !== ''
      ? () => navigation.openSheet(<CommentThread category={category} postId={postId} />, 'Comments')
      : null
  return (
    <div className={`activity-row${unread ? ' activity-unread' : ''}`}>
      <button type="button" className="activity-avatar hit-area" aria-label={`${name}'s profile`} onClick={openProfile} disabled={actor === ''}>
        <Avatar src={event['photoUrl']} radius={22} ground="#eeeeee" />
      </button>
      <button type="button" className="activity-text" onClick={openPost ?? openProfile} disabled={actor === '' && openPost === null}>
        <span className="activity-line">
          <strong dir="auto">{name}</strong> {type ? activityVerbs[type] : ''}
        </span>
        <span className="activity-time">
          {date ? relativeTime(date, now) : ''}
          {unread && <span className="activity-new"> · New</span>}
        </span>
      </button>
    </div>
  )
}

/** A post of the person's that a moderator removed: nobody to show, and no post to open. */
function RemovalRow({ date, unread, now }: { date: Date | null; unread: boolean; now: number }) {
  return (
    <div className={`activity-row${unread ? ' activity-unread' : ''}`}>
      <span className="activity-removal-mark" aria-hidden="true">
        <IonIcon icon={shieldOutline} />
      </span>
      <p className="activity-text">
        <span className="activity-line">{activityVerbs.removed}</span>
        <span className="activity-time">
          {date ? relativeTime(date, now) : ''}
          {unread && <span className="activity-new"> · New</span>}
        </span>
      </p>
    </div>
  )
}
