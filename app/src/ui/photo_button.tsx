import type { MouseEvent } from 'react'
import { useNavigation } from './navigation'
import { isLoadableSource, NetworkImage, type NetworkImageProps } from './network_image'
import { PhotoViewer } from './photo_viewer'
import './photo_button.css'

interface PhotoButtonProps extends NetworkImageProps {
  /** What the photo shows; also what its viewer is called by. */
  alt: string
  /** The class of the button around the picture. */
  buttonClassName?: string
}

/**
 * A network picture that opens whole in the photo viewer when tapped. The copy it already shows
 * is the viewer's first drawing while the viewer's larger one loads. Without a picture to show
 * there is nothing to open: it is the bare picture box.
 */
export function PhotoButton({ buttonClassName, ...picture }: PhotoButtonProps) {
  const navigation = useNavigation()
  if (!isLoadableSource(picture.src)) return <NetworkImage {...picture} />
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    const drawn = event.currentTarget.querySelector<HTMLImageElement>('img.vestrano-network-image-picture')
    const preview = drawn?.complete && drawn.naturalWidth > 0 ? drawn.currentSrc : undefined
    navigation.openViewer(<PhotoViewer src={picture.src} alt={picture.alt} preview={preview} />, 'Photo')
  }
  return (
    <button type="button" className={['photo-button', buttonClassName].filter(Boolean).join(' ')} aria-label={`Open photo: ${picture.alt}`} onClick={open}>
      <NetworkImage {...picture} />
    </button>
  )
}
