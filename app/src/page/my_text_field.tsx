import { IonIcon, IonInput } from '@ionic/react'
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { useFormField } from './account_form'
import type { FieldCheck } from './field_checks'
import './my_text_field.css'

/** The phone keyboard a field asks for. */
export type KeyboardKind = 'email' | 'visiblePassword' | 'name'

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
      return { type: 'text', inputmode: 'email', autocapitalize: 'off', spellcheck: false } as const
    case 'visiblePassword':
      return { type: hideText ? 'password' : 'text', inputmode: 'text', autocapitalize: 'off', spellcheck: false } as const
    case 'name':
      return { type: 'text', inputmode: 'text', autocapitalize: 'words', spellcheck: false } as const
  }
}

/**
 * The enter key moves on to the next field of the same form, like a phone keyboard's "next";
 * in the last field it submits the form, as pressing the screen's button would.
 */
function moveToNextField(event: KeyboardEvent<HTMLIonInputElement>) {
  if (event.key !== 'Enter') return
  event.preventDefault()
  const current = event.currentTarget
  const form = current.closest('form')
  const fields = Array.from(form?.querySelectorAll('ion-input') ?? [])
  const next = fields[fields.indexOf(current) + 1]
  if (next) void next.setFocus()
  else form?.requestSubmit()
}

/** The filled, rounded text field of the account screens, with its check's message below it. */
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
  const messageId = useId()
  const input = useRef<HTMLIonInputElement>(null)
  // The field's own element inside the toolkit's input carries the state, so a screen reader
  // reads the message with the field.
  useEffect(() => {
    void input.current?.getInputElement().then((field) => {
      field.setAttribute('aria-invalid', message === null ? 'false' : 'true')
      if (message === null) field.removeAttribute('aria-describedby')
      else field.setAttribute('aria-describedby', messageId)
    })
  }, [message, messageId])
  useFormField({
    validate: () => {
      const result = check(value)
      setMessage(result)
      return result === null
    },
  })

  return (
    <div className="my-text-field">
      <IonInput
        ref={input}
        className={message === null ? 'my-text-field-input' : 'my-text-field-input has-message'}
        fill="outline"
        aria-label={hint}
        placeholder={hint}
        value={value}
        autocomplete={autocomplete ?? 'off'}
        autocorrect={false}
        enterkeyhint="next"
        {...keyboardAttributes(keyboard, hideText)}
        // Committed at once, so that Enter right after the last key submits the whole text: the
        // toolkit's input event would otherwise wait for a later render.
        onIonInput={(event) => flushSync(() => onChange(event.detail.value ?? ''))}
        onKeyDown={moveToNextField}
      >
        <IonIcon slot="start" icon={prefixIcon} aria-hidden="true" className="my-text-field-prefix" />
        {suffix !== undefined && <div slot="end">{suffix}</div>}
      </IonInput>
      {message !== null && (
        <div className="my-text-field-message" id={messageId} role="alert">
          {message}
        </div>
      )}
    </div>
  )
}
