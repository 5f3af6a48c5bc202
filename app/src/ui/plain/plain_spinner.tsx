import './plain.css'

/** The toolkit's circular spinner, drawn without the toolkit (screens drawn before it loads). */
export function PlainSpinner({ className, label }: { className?: string; label: string }) {
  return (
    <span className={className === undefined ? 'plain-spinner' : `plain-spinner ${className}`} role="progressbar" aria-label={label}>
      <svg viewBox="25 25 50 50" aria-hidden="true">
        <circle cx="50" cy="50" r="20" />
      </svg>
    </span>
  )
}
