/**
 * The checks of the account forms. Each takes the text as typed (never trimmed) and gives the
 * message to show under its field, or null when the text is acceptable. Lengths count UTF-16
 * code units, which is what `String.length` counts.
 */
export type FieldCheck = (text: string) => string | null

// Searched anywhere in the text and spelled with ASCII classes so that letters outside
// A–Z never count as word characters, whatever the engine's Unicode settings.
const emailPattern = /[A-Za-z0-9_]+@[A-Za-z0-9_]+\.[A-Za-z0-9_]+/

function lengthCheck(requiredMessage: string, minimum: number, tooShortMessage: string): FieldCheck {
  return (text) => {
    if (text.length === 0) return requiredMessage
    if (text.length < minimum) return tooShortMessage
    return null
  }
}

export const validatname: FieldCheck = lengthCheck('Name  is required', 3, 'Please enter words with more than 3 character')

export const validatusername: FieldCheck = lengthCheck(
  'Username  is required',
  3,
  'Please enter words with more than 3 character',
)

export const validatepassword: FieldCheck = lengthCheck(
  'Password  is required',
  6,
  'Please enter password with more than six character',
)

export const validateEmail: FieldCheck = (text) => {
  if (text.length === 0) return 'E-mail address is required'
  if (!emailPattern.test(text)) return 'Invalid E-mail Address format.'
  return null
}

/** The reset screen asks only for something to send; the service judges the address itself. */
export const validateResetEmail: FieldCheck = (text) => (text.length === 0 ? 'Please fill in this field' : null)
