import { openTextDialog } from '../ui/confirm_dialog'
import { useNavigation } from '../ui/navigation'
import { pickImage, type ImageSource } from '../utils/utils'

/**
 * `takeImage`: the "Choose a photo" dialog. A picture that comes back replaces the held one;
 * backing out of the picker, or a picker that fails (a refused camera permission), leaves the
 * held picture as it is and shows nothing.
 */
export function useTakeImage(onPicked: (bytes: Uint8Array) => void): () => void {
  const navigation = useNavigation()

  async function pickFrom(source: ImageSource) {
    try {
      const bytes = await pickImage(source)
      if (bytes) onPicked(bytes)
    } catch {
      // The composer keeps its picture and says nothing; the person can simply try again.
    }
  }

  return () =>
    openTextDialog(navigation, {
      name: 'Choose a photo',
      title: 'Choose a photo',
      layout: 'column',
      actions: [
        { label: 'Take a photo', onSelect: () => pickFrom('camera') },
        { label: 'Choose from Gallery', onSelect: () => pickFrom('gallery') },
        { label: 'Cancel' },
      ],
    })
}
