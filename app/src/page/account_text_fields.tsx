import { lockClosedOutline, mailOutline } from 'ionicons/icons'
import { useState } from 'react'
import { PasswordVisibilityToggle } from './account_parts'
import { validateEmail, validatepassword } from './field_checks'
import { MyTextField } from './my_text_field'

interface AccountFieldProps {
  value: string
  onChange: (text: string) => void
}

/** The e-mail field of the login and sign-up screens. */
export function EmailField({ value, onChange }: AccountFieldProps) {
  return (
    <MyTextField
      value={value}
      onChange={onChange}
      hint="Email"
      keyboard="email"
      autocomplete="email"
      prefixIcon={mailOutline}
      check={validateEmail}
    />
  )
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
      value={value}
      onChange={onChange}
      hint="Enter your Password"
      keyboard="visiblePassword"
      autocomplete={autocomplete}
      hideText={hidden}
      prefixIcon={lockClosedOutline}
      suffix={<PasswordVisibilityToggle hidden={hidden} onToggle={() => setHidden(!hidden)} />}
      check={validatepassword}
    />
  )
}
