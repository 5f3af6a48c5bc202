import { useId, useState, type KeyboardEvent, type ReactNode } from 'react'
import { PlainIcon } from '../ui/plain/plain_icon'
import { useFormField } from './checked_form'
import type { FieldCheck } from './field_checks'
import './my_text_field.css'

/** The phone keyboard a field asks for. */
type KeyboardKind = 'email' | 'visiblePassword' | 'name'

export interface MyTextFieldProps {
  /** The text holder: the screen owns the text and reads it from here. */
  value: string
  onChange: (text: string) => void
  hint: string
  hideText?: boolean
  keyboard: KeyboardKind
  prefixIcon: string
  /** A tappable element at the end of the field (the password's visibility toggle). */
  suffix?: ReactNode
  check: FieldCheck
  /** What the browser may fill in here ("email", "current-password", "new-password", "name", ...). */
  autocomplete?: AutocompleteKind
}

type AutocompleteKind = 'email' | 'current-password' | 'new-password' | 'name' | 'username'

// type="text" with an e-mail inputmode on purpose: an <input type="email"> strips blanks from
// its value, and typed texts must reach the services exactly as typed.
function keyboardAttributes(keyboard: KeyboardKind, hideText: boolean) {
  switch (keyboard) {
    case 'email':
      return { type: 'text', inputMode: 'email', autoCapitalize: 'off', spellCheck: false } as const
    case 'visiblePassword':
      return { type: hideText ? 'password' : 'text', inputMode: 'text', autoCapitalize: 'off', spellCheck: false } as const
    case 'name':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'words', spellCheck: false } as const
  }
}

/**
 * The enter key moves on to the next field of the same form, like a phone keyboard's "next";
 * in the last field it submits the form, as pressing the screen's button would.
 */
function moveToNextField(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key !== 'Enter') return
  event.preventDefault()
  const current = event.currentTarget
  const form = current.form
  const fields = Array.from(form?.querySelectorAll<HTMLInputElement>('input.my-text-field-native') ?? [])
  const next = fields[fields.indexOf(current) + 1]
  if (next) next.focus()
  else form?.requestSubmit()
}

/**
 * The filled, rounded text field of the account screens, with its check's message below it.
 * A plain input, not the toolkit's: the login screen is drawn before the toolkit has loaded.
 */
export function MyTextField({
  value,
  onChange,
  hint,
  hideText = false,
  keyboard,
  prefixIcon,
  suffix,
  check,
  autocomplete,
}: MyTextFieldProps) {
  const [message, setMessage] = useState<string | null>(null)
  // The message is tied to the field, so a screen reader reads it with the field.
  const messageId = useId()
  useFormField({
    validate: () => {
      const result = check(value)
      setMessage(result)
      return result === null
    },
  })

  return (
    <div className="my-text-field">
      <div className={message === null ? 'my-text-field-box' : 'my-text-field-box has-message'}>
        <PlainIcon icon={prefixIcon} className="my-text-field-prefix" />
        <input
          className="my-text-field-native"
          aria-label={hint}
          aria-invalid={message !== null}
          aria-describedby={message === null ? undefined : messageId}
          placeholder={hint}
          value={value}
          // A name typed in Arabic or Hebrew runs right to left; an address stays left to right.
          dir="auto"
          autoComplete={autocomplete ?? 'off'}
          autoCorrect="off"
          enterKeyHint="next"
          {...keyboardAttributes(keyboard, hideText)}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={moveToNextField}
        />
        {suffix !== undefined && <div className="my-text-field-suffix">{suffix}</div>}
      </div>
      {message !== null && (
        <div className="my-text-field-message" id={messageId} role="alert">
          {message}
        </div>
      )}
    </div>
  )
}
