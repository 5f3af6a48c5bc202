import './plain.css'

/** The markup of an ionicons icon (`data:image/svg+xml;utf8,<svg …>`), kept per icon. */
const markupOf = new Map<string, string>()

function svgMarkup(icon: string): string {
  let markup = markupOf.get(icon)
  if (markup === undefined) {
    markup = icon.startsWith('data:image/svg+xml') ? icon.slice(icon.indexOf(',') + 1) : ''
    markupOf.set(icon, markup)
  }
  return markup
}

/**
 * An ionicons icon drawn inline in the text's colour, without the toolkit's icon element: the
 * screens drawn before the toolkit has loaded use it. Only the icon constants of the ionicons
 * package are drawn (their markup is the package's own).
 */
export function PlainIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'plain-icon' : `plain-icon ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
    />
  )
}
