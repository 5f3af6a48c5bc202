import { IonIcon, IonLabel, IonPage, IonTabBar, IonTabButton } from '@ionic/react'
import { briefcaseOutline, homeOutline, newspaperOutline, shirtOutline } from 'ionicons/icons'
import { useState } from 'react'
import { homeScreenItems } from './utils/global_variable'
import { TAB_BAR_ID } from './utils/utils'
import './navigation_menu.css'

/** The tab bar's items, in the order of `homeScreenItems`. */
const menuTabs = [
  { label: 'home', icon: homeOutline },
  { label: 'Work', icon: briefcaseOutline },
  { label: 'Fashion', icon: shirtOutline },
  { label: 'blog', icon: newspaperOutline },
] as const

/**
 * The signed-in shell: one page per post category and the tab bar that switches them. Only the
 * page shown is mounted, so leaving a page discards its state and its live queries.
 */
export function NavigationMenu() {
  const [pageIndex, setPageIndex] = useState(0)

  const onPageChanged = (index: number) => setPageIndex(index)

  // Jumps straight to the page, never through the ones in between; the bar is the only way to
  // change pages (there is no swiping).
  const navigationTapped = (index: number) => {
    if (index !== pageIndex) onPageChanged(index)
  }

  const Page = homeScreenItems[pageIndex] ?? homeScreenItems[0]!

  return (
    <IonPage className="navigation-menu">
      <div className="navigation-menu-page" data-page={menuTabs[pageIndex]?.label}>
        <Page key={pageIndex} />
      </div>
      {/* A standalone tab bar marks only what each button's `selected` says. */}
      <IonTabBar id={TAB_BAR_ID}>
        {menuTabs.map((tab, index) => (
          <IonTabButton key={tab.label} tab={tab.label} selected={index === pageIndex} onClick={() => navigationTapped(index)}>
            <IonIcon icon={tab.icon} aria-hidden="true" />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  )
}
