import { atOutline, lockClosedOutline, mail, mailOutline, personOutline } from 'ionicons/icons'
import { useState } from 'react'
import { PasswordVisibilityToggle } from './account_controls'
import { validateEmail, validateResetEmail, validatname, validatepassword, validatusername } from './field_checks'
import { MyTextField, type MyTextFieldProps } from './my_text_field'

type FieldLook = Omit<MyTextFieldProps, 'value' | 'onChange'>

/** Every text field of the account screens: what differs between them is only this table. */
const accountFields = {
  name: { hint: 'Enter your name', keyboard: 'name', autocomplete: 'name', prefixIcon: personOutline, check: validatname },
  username: { hint: 'Enter your Username', keyboard: 'name', autocomplete: 'username', prefixIcon: atOutline, check: validatusername },
  email: { hint: 'Email', keyboard: 'email', autocomplete: 'email', prefixIcon: mailOutline, check: validateEmail },
  // The reset screen only asks that an address is typed at all.
  resetEmail: { hint: 'Enter your Email', keyboard: 'email', autocomplete: 'email', prefixIcon: mail, check: validateResetEmail },
  password: { hint: 'Enter your Password', keyboard: 'visiblePassword', prefixIcon: lockClosedOutline, check: validatepassword },
} as const satisfies Record<string, FieldLook>

interface AccountFieldProps {
  value: string
  onChange: (text: string) => void
}

/** One of the plain text fields of the login, sign-up and reset screens. */
export function AccountTextField({ kind, value, onChange }: AccountFieldProps & { kind: Exclude<keyof typeof accountFields, 'password'> }) {
  return <MyTextField {...accountFields[kind]} value={value} onChange={onChange} />
}

/** The password field of the login and sign-up screens; its text starts hidden. */
export function PasswordField({
  value,
  onChange,
  autocomplete,
}: AccountFieldProps & { autocomplete: 'current-password' | 'new-password' }) {
  const [hidden, setHidden] = useState(true)
  return (
    <MyTextField
      {...accountFields.password}
      value={value}
      onChange={onChange}
      autocomplete={autocomplete}
      hideText={hidden}
      suffix={<PasswordVisibilityToggle hidden={hidden} onToggle={() => setHidden(!hidden)} />}
    />
  )
}
