import { toastController } from '@ionic/core/components'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { SNACK_BAR_DURATION_MS, TAB_BAR_ID } from './utils'

/** Presents `text` as the app's plain bottom message, above the tab bar when one is shown. */
export async function presentSnackBar(text: string): Promise<void> {
  defineToast()
  const tabBar = document.getElementById(TAB_BAR_ID)
  const toast = await toastController.create({
    message: text,
    duration: SNACK_BAR_DURATION_MS,
    position: 'bottom',
    positionAnchor: tabBar ?? undefined,
    cssClass: 'vestrano-snack-bar',
  })
  await toast.present()
}
