/**
 * The toolkit's own start: its settings (mode "md") and the app's root element. It comes in a
 * chunk of its own, loaded once the first screen is drawn (see `toolkit.ts`); the rest of the
 * toolkit comes with the chunks of the screens that draw it.
 */
import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'

export function startToolkit(): void {
  // What the toolkit's React set-up does (`setupIonicReact`), without loading its React layer.
  initialize({ mode: 'md' })
  defineApp()
}
