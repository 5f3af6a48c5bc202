import { IonIcon, IonLabel, IonPage, IonTabBar, IonTabButton } from './ui/toolkit_components'
import { briefcaseOutline, homeOutline, newspaperOutline, shirtOutline } from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'
import { BlogPage } from './page/blog_page'
import { FashPage } from './page/fash_page'
import { HomePage } from './page/home_page'
import { categoryList, type PostCategory } from './model/categories'
import { WorkPage } from './page/work_page'
import { ScreenScope } from './ui/screen_scope'
import { homeScreenItems } from './utils/global_variable'
import { registerScreens, type FeedPageName } from './utils/named_screens'
import { TAB_BAR_ID } from './utils/snack_bar_place'
import './navigation_menu.css'

// The feed pages come in the menu's chunk; the menu shows them by name, from `homeScreenItems`.
registerScreens<FeedPageName>({ HomePage, WorkPage, FashPage, BlogPage })

const tabIcons: { readonly [C in PostCategory]: string } = {
  social: homeOutline,
  skills: briefcaseOutline,
  fashion: shirtOutline,
  tips: newspaperOutline,
}

/** The tab bar's items, in the category table's order, which is that of `homeScreenItems` too. */
const menuTabs = categoryList.map(({ category, tab }) => ({ label: tab, icon: tabIcons[category] }))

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
  const tabs = useRef<HTMLElement>(null)
  useEffect(() => makeTabsFocusable(tabs.current), [])

  return (
    <IonPage className="navigation-menu">
      <div className="navigation-menu-page" data-page={menuTabs[pageIndex]?.label}>
        {/* Each page is a screen of its own: its messages leave with it. */}
        <ScreenScope key={pageIndex}>
          <Page />
        </ScreenScope>
      </div>
      {/* A standalone tab bar marks only what each button's `selected` says. */}
      <nav aria-label="Tabs" className="navigation-menu-tabs" ref={tabs}>
        <IonTabBar id={TAB_BAR_ID}>
          {menuTabs.map((tab, index) => (
            <IonTabButton key={tab.label} tab={tab.label} selected={index === pageIndex} onClick={() => navigationTapped(index)}>
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <IonLabel>{tab.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </IonPage>
  )
}

/**
 * Without a router the toolkit's tab buttons draw their tab as a link with no address, which the
 * keyboard skips; giving each one a place in the tab order makes Tab reach it, and the button
 * already answers Enter and Space.
 */
function makeTabsFocusable(bar: HTMLElement | null): void {
  if (!bar) return
  const pending = new Set(bar.querySelectorAll('ion-tab-button'))
  // The buttons draw their links a few frames after they are attached.
  const look = (framesLeft: number) => {
    for (const button of pending) {
      const link = button.shadowRoot?.querySelector('a')
      if (!link) continue
      link.setAttribute('tabindex', '0')
      pending.delete(button)
    }
    if (pending.size > 0 && framesLeft > 0) requestAnimationFrame(() => look(framesLeft - 1))
  }
  look(120)
}
