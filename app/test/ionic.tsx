// Component tests draw inside a real IonApp in mode "md", with the app's screen stack around them.
import { IonApp, setupIonicReact } from '@ionic/react'
import type { ReactNode } from 'react'
import { render } from 'vitest-browser-react'
import { NavigationProvider } from '../src/ui/navigation'

setupIonicReact({ mode: 'md' })

export function renderInApp(ui: ReactNode) {
  return render(
    <IonApp>
      <NavigationProvider>{ui}</NavigationProvider>
    </IonApp>,
  )
}
