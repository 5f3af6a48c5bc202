import { toastController } from '@ionic/core/components'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import type { ScreenHandle } from '../ui/screen_handle'
import { SNACK_BAR_DURATION_MS, snackBarPlaceOf, TAB_BAR_ID } from './snack_bar_place'

/** The messages each screen shows now, so that the screen knows how much of its foot they cover. */
const shownBy = new WeakMap<ScreenHandle, Set<HTMLIonToastElement>>()

function tellCovered(screen: ScreenHandle): void {
  const heights = [...(shownBy.get(screen) ?? [])].map((toast) => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper')
    return wrapper ? window.innerHeight - wrapper.getBoundingClientRect().top : 0
  })
  snackBarPlaceOf(screen)?.covered?.(Math.max(0, ...heights))
}

/**
 * Presents `text` as the screen's plain bottom message: just above the screen's own input row
 * when it has one, else above the tab bar when one is shown. It belongs to the screen: it goes
 * when the screen closes, and a screen closed meanwhile shows nothing.
 */
export async function presentSnackBar(text: string, screen: ScreenHandle): Promise<void> {
  defineToast()
  const place = snackBarPlaceOf(screen)
  const anchor = place ? place.anchor() : document.getElementById(TAB_BAR_ID)
  const toast = await toastController.create({
    message: text,
    duration: SNACK_BAR_DURATION_MS,
    position: 'bottom',
    positionAnchor: anchor ?? undefined,
    cssClass: 'vestrano-snack-bar',
  })
  if (!screen.isOpen) return
  const stopWatching = screen.onClosed(() => void toast.dismiss())
  const shown = shownBy.get(screen) ?? new Set()
  shownBy.set(screen, shown)
  void toast.onWillDismiss().then(() => {
    stopWatching()
    shown.delete(toast)
    tellCovered(screen)
  })
  await toast.present()
  if (!toast.isConnected) return
  shown.add(toast)
  tellCovered(screen)
}
