import { IonSpinner } from './toolkit_components'

/**
 * A list's place while its first answer is on the way: a circular spinner named for what is
 * loading, in a box the list lays out as it lays out its messages.
 */
export function LoadingSpinner({ className, label }: { className: string; label: string }) {
  return (
    <div className={className}>
      <IonSpinner name="circular" aria-label={label} />
    </div>
  )
}
