import './skeleton.css'

/** A still light grey box of exactly `height` × `width`, standing in for content not yet loaded. */
export function Skeleton({ height, width }: { height: number; width: number }) {
  return <div className="skeleton-box" style={{ height, width }} aria-hidden="true" />
}

const PLACEHOLDER_ROWS = 10

/** Ten still placeholder user rows: a square picture box and two lines of text boxes each. */
export function shimerloadingeffectUsers() {
  return (
    <div className="skeleton-users" role="status" aria-label="Loading users">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
        <div key={index} className="skeleton-user-row">
          <Skeleton height={60} width={60} />
          <div className="skeleton-user-texts">
            <Skeleton height={15} width={200} />
            <Skeleton height={15} width={200} />
          </div>
        </div>
      ))}
    </div>
  )
}
