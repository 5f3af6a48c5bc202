/*
 * Asks for the password and deletes the account with it. `openDeleteAccountDialog` puts the form
 * in a dialog and passes it the dialog's own `close` along with the navigation, since a successful
 * deletion has to clear more than the dialog. `submit` either shows the returned text as a refusal
 * and leaves the form open for another try, or closes everything and reports on the root screen.
 */
import { IonSpinner } from '@ionic/react'
import { useId, useState, type FormEvent } from 'react'
import { AccountMethods } from '../../services/account_methods'
import type { Navigation } from '../../ui/navigation'
import { showSnackBar } from '../../utils/utils'
import { success } from '../../services/result_text'
import './account_section.css'

const DELETE_TITLE = 'Delete your account?'
const DELETED_TEXT = 'Your account was deleted.'

/**
 * The question before deleting the account, which asks for the password again. Deleting takes
 * the profile, posts with their comments, comments, likes, follows, activity and pictures; when
 * it is done every screen closes and the login screen is left, saying so.
 */
function DeleteAccountForm({ navigation, close }: { navigation: Navigation; close: () => void }) {
  const [password, setPassword] = useState('')
  const [refusal, setRefusal] = useState<string | null>(null)
  const [deleting, setDeleting] = useState(false)
  const fieldId = useId()
  const errorId = useId()

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    // The disabled button covers clicks; this check also stops a submit that reaches the handler
    // while a deletion is running.
    if (deleting) return
    setDeleting(true)
    // Clears the last refusal, so an old error is not shown beside the spinner of a new attempt.
    setRefusal(null)
    const result = await new AccountMethods().deleteAccount(password)
    setDeleting(false)
    // The result is either the `success` constant or a text to show as it stands. After a refusal
    // the typed password stays in the field.
    if (result !== success) {
      setRefusal(result)
      return
    }
    // The dialog closes first, then the stack is reset. The message goes to `navigation.root`
    // because the screen that opened the dialog is closed by then.
    close()
    navigation.resetToRoot()
    showSnackBar(navigation.root, DELETED_TEXT)
  }

  return (
    <form className="delete-account-form" onSubmit={(event) => void submit(event)}>
      <h2 className="delete-account-title">{DELETE_TITLE}</h2>
      <p className="delete-account-message">
        This deletes your profile, your posts with their comments, your comments, likes and follows, your activity and your pictures, for good.
        Enter your password to confirm.
      </p>
      <label className="delete-account-label" htmlFor={fieldId}>
        Password
      </label>
      <input
        id={fieldId}
        className="delete-account-password"
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        aria-invalid={refusal !== null}
        aria-describedby={refusal !== null ? errorId : undefined}
      />
      {refusal !== null && (
        <p id={errorId} className="delete-account-error" role="alert">
          {refusal}
        </p>
      )}
      <div className="delete-account-actions">
        <button type="button" className="delete-account-action hit-area" onClick={close}>
          Cancel
        </button>
        <button type="submit" className="delete-account-action delete-account-confirm hit-area" disabled={deleting || password === ''}>
          {deleting ? <IonSpinner name="circular" aria-label="Deleting" /> : 'Delete account'}
        </button>
      </div>
    </form>
  )
}

export function openDeleteAccountDialog(navigation: Navigation): void {
  // A tap outside does not close the dialog, so a half-typed password or a running deletion is not
  // dismissed by accident; Cancel calls `close`.
  navigation.openDialog((close) => <DeleteAccountForm navigation={navigation} close={close} />, { name: DELETE_TITLE, dismissOnBackdrop: false })
}
