import { createContext, useContext, useEffect, useRef, type FormEvent, type ReactNode } from 'react'

/** A field that can run its check on demand and show the result. */
interface CheckedField {
  /** Runs the field's check on its current text, shows the message, and says whether it passed. */
  validate(): boolean
}

/**
 * The fields of one account form. Checks run only when the screen asks (on submit), never
 * while typing, as on every account screen.
 */
export class AccountFormState {
  private readonly fields = new Set<CheckedField>()

  register(field: CheckedField): () => void {
    this.fields.add(field)
    return () => {
      this.fields.delete(field)
    }
  }

  /** Checks every field (all of them, so every message shows at once); true when all pass. */
  validate(): boolean {
    let allPassed = true
    for (const field of this.fields) {
      if (!field.validate()) allPassed = false
    }
    return allPassed
  }
}

const AccountFormContext = createContext<AccountFormState | null>(null)

/** The form state a screen holds for as long as it lives. */
export function useAccountForm(): AccountFormState {
  const form = useRef<AccountFormState | null>(null)
  form.current ??= new AccountFormState()
  return form.current
}

/** Lets a field take part in the form around it. */
export function useFormField(field: CheckedField): void {
  const form = useContext(AccountFormContext)
  // The field object is recreated on each render; the ref keeps the registration stable.
  const latest = useRef(field)
  latest.current = field
  useEffect(() => form?.register({ validate: () => latest.current.validate() }), [form])
}

interface AccountFormProps {
  form: AccountFormState
  children: ReactNode
  /** What the screen's button does; Enter in the last field does the same. */
  onSubmit: () => void
  fromTop?: boolean
}

/** The form and the screen's column: centred on the login and sign-up screens, from the top on the reset screen. */
export function AccountForm({ form, children, onSubmit, fromTop = false }: AccountFormProps) {
  // A real <form> groups the fields for the browser; it never loads a page, the screen submits.
  const submit = (event: FormEvent) => {
    event.preventDefault()
    onSubmit()
  }
  return (
    <AccountFormContext.Provider value={form}>
      <form className={fromTop ? 'account-column account-column-top' : 'account-column'} noValidate onSubmit={submit}>
        {children}
      </form>
    </AccountFormContext.Provider>
  )
}
