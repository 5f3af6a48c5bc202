import { IonInput, IonTextarea } from '@ionic/react'
import type { KeyboardEvent } from 'react'

const FASHION_FIELD_LIMIT = 100
const EMPTY_FIELD_MESSAGE = 'Please fill the field'

export type FashionFieldKey = 'JobCategory' | 'JobTitle' | 'JobDescription'

export interface FashionFormFieldProps {
  fieldKey: FashionFieldKey
  /** Accessible name of the field. */
  name: string
  text: string
  /** False: the field only shows its text; a tap on its box runs `onTap`. */
  editable: boolean
  lines: 1 | 3
  /** Set by the last submit; stays until the next one. */
  invalid: boolean
  onChange?: (text: string) => void
  onTap?: () => void
}

/** A field that takes no typing opens its chooser from the keyboard as well as by a tap. */
function openOnKey(open: () => void) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    open()
  }
}

/** `_textFormFields`: one field of the fashion form, white on a tinted box, at most 100 characters. */
export function FashionFormField({ fieldKey, name, text, editable, lines, invalid, onChange, onTap }: FashionFormFieldProps) {
  const common = {
    id: fieldKey,
    className: `fashion-field${invalid ? ' ion-invalid ion-touched' : ''}`,
    'aria-label': name,
    // Typed texts run in their own direction, right to left for Arabic or Hebrew.
    dir: 'auto',
    value: text,
    readonly: !editable,
    maxlength: FASHION_FIELD_LIMIT,
    counter: true,
    errorText: EMPTY_FIELD_MESSAGE,
    fill: 'outline' as const,
    onIonInput: (event: CustomEvent<{ value?: string | null }>) => onChange?.(event.detail.value ?? ''),
  }
  return (
    <div className="fashion-field-box" onClick={onTap} onKeyDown={onTap && openOnKey(onTap)} data-key={fieldKey}>
      {lines === 1 ? <IonInput {...common} /> : <IonTextarea {...common} rows={lines} />}
    </div>
  )
}
