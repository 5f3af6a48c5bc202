import { Capacitor } from '@capacitor/core'
import { chunk } from '../ui/lazy_chunk'
import type { ScreenHandle } from '../ui/screen_handle'
import { loadScreen } from './named_screens'
import { TAB_BAR_ID } from './snack_bar_place'

export const ImageSource = { camera: 'camera', gallery: 'gallery' } as const
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource]

/**
 * Resolves once the menu's tab bar is drawn (or about half a second after its chunk is in): the
 * gate draws the menu a moment after a sign-in, and a message shown before that would cover the
 * tab bar.
 */
export async function whenMenuShown(): Promise<void> {
  await loadScreen('NavigationMenu').catch(() => undefined)
  for (let frame = 0; frame < 30 && !document.getElementById(TAB_BAR_ID); frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
}

/**
 * Shows `text` as a plain message at the bottom of the screen (no action button), above the
 * screen's input row or the tab bar when one is shown. The message belongs to the screen: it
 * goes when the screen closes, and one for a screen that has already been closed is dropped.
 */
export function showSnackBar(screen: ScreenHandle, text: string): void {
  if (!screen.isOpen) return
  // Shown at once once its chunk is in, as it always was; only the first message can wait.
  const snackBars = loadSnackBars.loaded()
  if (snackBars) void snackBars.presentSnackBar(text, screen)
  else void loadSnackBars().then((module) => module.presentSnackBar(text, screen))
}

/**
 * Loads the toolkit's message, which comes in a chunk of its own so that the login screen is
 * drawn without it; start-up loads it right after the first screen.
 */
export const loadSnackBars = chunk(() => import('./snack_bar'))

/**
 * Lets the person take a photo (camera) or choose a stored one (gallery) and returns the file's
 * bytes unchanged, or null when they backed out ("No Image Selected" in the log). Picker errors,
 * such as a refused camera permission, reach the caller.
 */
export async function pickImage(source: ImageSource): Promise<Uint8Array | null> {
  const bytes = Capacitor.isNativePlatform() ? await pickWithCameraPlugin(source) : await pickWithFileInput(source)
  if (bytes === null) console.log('No Image Selected')
  return bytes
}

function pickWithFileInput(source: ImageSource): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === ImageSource.camera) input.setAttribute('capture', 'environment')
    input.hidden = true
    input.dataset.imagePicker = source
    const finish = () => input.remove()
    input.addEventListener('cancel', () => {
      finish()
      resolve(null)
    })
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish()
      if (!file) {
        resolve(null)
        return
      }
      file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject)
    })
    document.body.append(input)
    input.click()
  })
}

async function pickWithCameraPlugin(source: ImageSource): Promise<Uint8Array | null> {
  // Loaded only on a native build, so the browser bundle does not carry the plugin's web part.
  const { Camera } = await import('@capacitor/camera')
  let webPath: string | undefined
  try {
    if (source === ImageSource.camera) {
      webPath = (await Camera.takePhoto({})).webPath
    } else {
      const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })
      webPath = results[0]?.webPath
    }
  } catch (error) {
    if (isCancellation(error)) return null
    throw error
  }
  if (!webPath) return null
  const response = await fetch(webPath)
  if (!response.ok) throw new Error(`The picked picture could not be read (${response.status}).`)
  return new Uint8Array(await response.arrayBuffer())
}

// The plugin reports backing out as an error whose message speaks of cancelling.
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message)
}
