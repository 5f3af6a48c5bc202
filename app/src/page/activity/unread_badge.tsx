import { badgeText } from './use_unread_activity'
import './activity.css'

/**
 * The count of new activity drawn on a button's corner. It is a status region of its own, so a
 * screen reader says it when it changes, and it says what it counts; taps go through it.
 */
export function UnreadBadge({ count }: { count: number | null }) {
  const shown = count !== null && count > 0
  return (
    <span className="unread-badge-place" role="status">
      {shown && (
        <>
          <span className="unread-badge" aria-hidden="true">
            {badgeText(count)}
          </span>
          <span className="visually-hidden">{`${badgeText(count)} new in your activity`}</span>
        </>
      )}
    </span>
  )
}
