// Two rules for showing a stored value, kept apart on purpose: cards print whatever a document
// holds (so a missing field is visible as "null"), while profile and search lines only show
// texts and leave anything else blank.

/** Any value as a card prints it: a missing key or a stored null reads "null". */
export function printedValue(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value)
}

/** A value meant to be a text; anything else shows as nothing. */
export function textOrBlank(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
