import { IonContent, IonIcon, IonSpinner, IonTextarea } from '@ionic/react'
import { cameraOutline } from 'ionicons/icons'
import { useState } from 'react'
import { useHeldPicture } from '../utils/held_picture'
import { FireStoreMethods } from '../services/firestore_methods'
import { resultTextOf } from '../services/service_errors'
import { useScreen } from '../ui/navigation'
import { ScreenHeader } from '../ui/screen'
import { pickImage, showSnackBar } from '../utils/utils'
import { AccountSection } from './profile/account_section'
import { success } from '../services/result_text'
import './profile/edit_profile.css'

const BIO_MAX_LENGTH = 80
const INVALID_BIO = 'please enter valid bio'

/** A bio must hold at least two characters besides blanks at either end; it is saved as typed. */
function isValidBio(bio: string): boolean {
  return bio.trim().length >= 2
}

/**
 * Replaces the own bio and, when a new one is picked, the profile photo. Neither the current
 * bio nor the current photo is shown: the page starts empty. `onSaved` hears of a save that
 * succeeded, once the page has closed (the profile it was opened from reads itself again).
 */
export function EditProfilePage({ onSaved }: { onSaved?: () => void }) {
  const screen = useScreen()
  const [bio, setBio] = useState('')
  const [bioRefused, setBioRefused] = useState(false)
  const [saving, setSaving] = useState(false)
  const picture = useHeldPicture()

  const selectImage = async () => {
    try {
      const bytes = await pickImage('gallery')
      if (bytes && screen.isOpen) picture.replace(bytes)
    } catch (error) {
      // A picker that fails (a refused permission) keeps the picked photo and says why.
      showSnackBar(screen, resultTextOf(error))
    }
  }

  // Never disabled: each press that passes the check starts a save of its own.
  const saveProfile = async () => {
    const valid = isValidBio(bio)
    setBioRefused(!valid)
    if (!valid) return
    setSaving(true)
    const result = await new FireStoreMethods().editUserprofile(bio, picture.picture?.bytes ?? null)
    if (!screen.isOpen) return
    setSaving(false)
    if (result === success) {
      screen.close()
      // Shown on the profile it was opened from, which it outlives no longer than that.
      showSnackBar(screen.below, success)
      onSaved?.()
    } else {
      showSnackBar(screen, result)
    }
  }

  return (
    <>
      <ScreenHeader title={<span className="edit-profile-title">Edit Your Profile</span>} />
      <IonContent className="edit-profile-body">
        <div className="edit-profile-row">
          <button type="button" className="edit-profile-photo" aria-label="Change Profile Photo" onClick={() => void selectImage()}>
            {picture.picture ? (
              <img className="edit-profile-picked" src={picture.picture.url} alt="New profile photo" />
            ) : (
              <span className="edit-profile-empty-photo">
                <IonIcon icon={cameraOutline} aria-hidden="true" />
                <span>Change Profile Photo</span>
              </span>
            )}
          </button>
          <button type="button" className="edit-profile-save hit-area" onClick={() => void saveProfile()}>
            Save
          </button>
        </div>
        <form className="edit-profile-form" onSubmit={(event) => event.preventDefault()}>
          <IonTextarea
            dir="auto"
            className="edit-profile-bio"
            label="B I O"
            labelPlacement="floating"
            rows={3}
            maxlength={BIO_MAX_LENGTH}
            counter
            value={bio}
            onIonInput={(event) => setBio(event.detail.value ?? '')}
          />
          {bioRefused && <p className="edit-profile-error">{INVALID_BIO}</p>}
          {saving && (
            <div className="edit-profile-spinner">
              <IonSpinner name="circular" aria-label="Saving" />
            </div>
          )}
        </form>
        <AccountSection />
      </IonContent>
    </>
  )
}
