import { IonButton } from './toolkit_components'
import type { ReactNode } from 'react'
import type { DialogOptions, Navigation } from './navigation'
import './confirm_dialog.css'

interface DialogAction {
  label: string
  /**
   * Runs after the dialog has closed; with `closeAfter` it runs first and the dialog closes once
   * it has finished (a sign-out that must be done before the dialog goes).
   */
  onSelect?: () => void | Promise<void>
  closeAfter?: boolean
}

/**
 * How the actions sit: `end` in a row at the right (Cancel / Delete), `spread` one at each end
 * of a row (Yes / No), `column` one per line with the last centred (a list of choices / Cancel).
 */
type ActionLayout = 'end' | 'spread' | 'column'

interface TextDialogOptions extends DialogOptions {
  title?: ReactNode
  message?: ReactNode
  actions?: readonly DialogAction[]
  layout?: ActionLayout
}

interface TextDialogProps extends Omit<TextDialogOptions, keyof DialogOptions> {
  close: () => void
}

/** A dialog of text: an optional title, an optional message, then text actions in the given order. */
function TextDialog({ title, message, actions = [], layout = 'end', close }: TextDialogProps) {
  const choose = async (action: DialogAction) => {
    if (action.closeAfter) {
      try {
        await action.onSelect?.()
      } finally {
        close()
      }
      return
    }
    close()
    await action.onSelect?.()
  }
  return (
    <div className="vestrano-text-dialog">
      {title !== undefined && <h2 className="vestrano-text-dialog-title">{title}</h2>}
      {message !== undefined && <div className="vestrano-text-dialog-message">{message}</div>}
      {actions.length > 0 && (
        <div className={`vestrano-text-dialog-actions vestrano-actions-${layout}`}>
          {actions.map((action) => (
            <IonButton key={action.label} className="hit-area" fill="clear" onClick={() => void choose(action)}>
              {action.label}
            </IonButton>
          ))}
        </div>
      )}
    </div>
  )
}

/** Opens a `TextDialog` on the app's stack. */
export function openTextDialog(navigation: Pick<Navigation, 'openDialog'>, options: TextDialogOptions): void {
  const { name, dark, widthFraction, dismissOnBackdrop, ...content } = options
  navigation.openDialog((close) => <TextDialog {...content} close={close} />, {
    name,
    dark,
    widthFraction,
    dismissOnBackdrop,
  })
}
