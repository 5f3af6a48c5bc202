import { IonIcon, IonTextarea } from '@ionic/react'
import { cameraOutline } from 'ionicons/icons'
import { DottedFrame } from '../ui/dotted_frame'
import type { HeldPicture } from '../utils/held_picture'
import { useTakeImage } from './take_image'

/** A form label; its text is kept exactly, trailing blanks included. */
export function FormLabel({ text, className = 'composer-label' }: { text: string; className?: string }) {
  return <p className={`${className} composer-exact-text`}>{text}</p>
}

interface LimitedTextAreaProps {
  /** Accessible name of the field. */
  name: string
  hint: string
  rows: number
  maxLength: number
  value: string
  onChange: (text: string) => void
}

/** A text area of fixed height that refuses input past its limit and counts what is used. */
export function LimitedTextArea({ name, hint, rows, maxLength, value, onChange }: LimitedTextAreaProps) {
  return (
    <IonTextarea
      dir="auto"
      className="composer-text-area"
      aria-label={name}
      placeholder={hint}
      rows={rows}
      maxlength={maxLength}
      counter
      fill="outline"
      value={value}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  )
}

export interface PhotoFrameSize {
  shape: 'circle' | 'rectangle'
  width: number
  height: number
}

interface PhotoFieldProps {
  frame: PhotoFrameSize
  picture: HeldPicture | null
  onPicked: (bytes: Uint8Array) => void
}

/** "Add photo" and the dotted frame: a camera icon until a picture is held, then the picture. */
export function PhotoField({ frame, picture, onPicked }: PhotoFieldProps) {
  const takeImage = useTakeImage(onPicked)
  return (
    <>
      <FormLabel text="Add photo" />
      <DottedFrame {...frame} onTap={takeImage} label="Add photo">
        {picture ? (
          <img className="composer-picture" src={picture.url} alt="Chosen photo" />
        ) : (
          <IonIcon className="composer-camera" icon={cameraOutline} aria-hidden="true" />
        )}
      </DottedFrame>
    </>
  )
}
