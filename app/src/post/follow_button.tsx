import './follow_button.css'

interface FollowButtonProps {
  text: string
  onTap: () => void
}

/** A caption on a filled blue box, centred in its row; a tap anywhere on the box runs `onTap`. */
export function FollowButton({ text, onTap }: FollowButtonProps) {
  return (
    <div className="follow-button-row">
      <button type="button" className="follow-button hit-area" onClick={onTap}>
        {text}
      </button>
    </div>
  )
}
