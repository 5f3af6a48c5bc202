/*
 * Lets the signed-in person download a zip of their data or start deleting their account. The
 * download keeps its state in one value, `progress`: null means idle, anything else means a file
 * is being built, which disables the button and shows the bar. `AccountMethods` reports steps
 * through a callback while it builds, and the finished bytes go to `saveFile`. Deletion is handed
 * to a dialog that asks for the password.
 */
import { IonProgressBar } from '@ionic/react'
import { useState } from 'react'
import { AccountMethods, type DataFileProgress } from '../../services/account_methods'
import { resultTextOf } from '../../services/service_errors'
import { useNavigation, useScreen } from '../../ui/navigation'
import { saveFile } from '../../utils/save_file'
import { showSnackBar } from '../../utils/utils'
import { openDeleteAccountDialog } from './delete_account_dialog'
import './account_section.css'

const DATA_FILE_READY = 'Your data file is ready.'

/** Below the profile editor: taking one's data along, and deleting the account. */
export function AccountSection() {
  const navigation = useNavigation()
  const screen = useScreen()
  const [progress, setProgress] = useState<DataFileProgress | null>(null)

  const download = async () => {
    // A second call while a file is being built does nothing. The 0 of 1 set next makes `progress`
    // non-null before the first step arrives, so the bar appears at once.
    if (progress !== null) return
    setProgress({ done: 0, total: 1 })
    try {
      const file = await new AccountMethods().buildDataFile((step) => {
        if (screen.isOpen) setProgress(step)
      })
      saveFile(file.name, file.bytes, 'application/zip')
      const missing = file.missingPictures
      // With 0 missing pictures only the ready text shows; with 1 it adds "1 picture could not be
      // read", with 3 "3 pictures".
      showSnackBar(screen, missing === 0 ? DATA_FILE_READY : `${DATA_FILE_READY} ${missing} ${missing === 1 ? 'picture' : 'pictures'} could not be read; the file lists them.`)
    } catch (error) {
      showSnackBar(screen, resultTextOf(error))
    } finally {
      // Runs after success and failure alike, so the button can be used again.
      if (screen.isOpen) setProgress(null)
    }
  }

  return (
    <section className="account-section" aria-labelledby="account-section-title">
      <h2 id="account-section-title" className="account-section-title">
        Your account
      </h2>
      <button type="button" className="account-section-button hit-area" onClick={() => void download()} disabled={progress !== null}>
        Download my data
      </button>
      {progress !== null && (
        <div className="account-section-progress" role="status">
          <IonProgressBar value={progress.total === 0 ? 0 : progress.done / progress.total} aria-label="Data file progress" />
          <span>{`Preparing your data file: ${progress.done} of ${progress.total}`}</span>
        </div>
      )}
      <button type="button" className="account-section-button account-section-delete hit-area" onClick={() => openDeleteAccountDialog(navigation)}>
        Delete my account
      </button>
    </section>
  )
}
