/**
 * The toolkit's components the signed-in first screen draws (the tab bar, the feed's frame, its
 * header buttons and icons, the add-post button, spinners), made the way the toolkit's React
 * layer makes them, each from its own element's module.
 *
 * The toolkit's React layer is one module that imports every element any screen of the app
 * uses (text fields, dialogs, toolbars, progress bars...), so a chunk that takes one component
 * from it takes all of them: the home feed waited for about 40 KB of code it never runs. Drawn
 * from here, the first screen loads only these elements; the other screens' components still
 * come from the React layer, in their own chunks. Without a router the layer's tab bar, tab
 * buttons, pages and buttons do no more than these do.
 */
import { IonButton as IonButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { IonContent as IonContentElement, defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js'
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js'
import { IonLabel as IonLabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { IonSpinner as IonSpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { IonTabBar as IonTabBarElement, defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js'
import { IonTabButton as IonTabButtonElement, defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js'
import { createComponent, type EventName, type StencilReactComponent } from '@stencil/react-output-target/runtime'
import { IonIcon as IonIconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import React, { useCallback, type ComponentProps, type HTMLAttributes, type Ref } from 'react'

type Events = Record<string, EventName | string>

/** A component drawing the element `tagName`, defined once from its module, as the React layer makes it. */
function component<E extends HTMLElement, V extends Events = Record<never, never>>(
  tagName: string,
  elementClass: new () => E,
  defineCustomElement: () => void,
  events = {} as V,
): StencilReactComponent<E, V> {
  return createComponent<E, V>({ tagName, elementClass, react: React, events, defineCustomElement })
}

const focusEvents = { onIonFocus: 'ionFocus' as EventName<CustomEvent<void>>, onIonBlur: 'ionBlur' as EventName<CustomEvent<void>> }

export const IonButton = component('ion-button', IonButtonElement, defineButton, focusEvents)
export const IonContent = component('ion-content', IonContentElement, defineContent)
export const IonFab = component('ion-fab', IonFabElement, defineFab)
export const IonFabButton = component('ion-fab-button', IonFabButtonElement, defineFabButton, focusEvents)
export const IonIcon = component('ion-icon', IonIconElement, defineIcon)
export const IonLabel = component('ion-label', IonLabelElement, defineLabel)
export const IonSpinner = component('ion-spinner', IonSpinnerElement, defineSpinner)
/** A standalone tab bar: each button's `selected` says which one is marked. */
export const IonTabBar = component('ion-tab-bar', IonTabBarElement, defineTabBar)
const tabButtonEvents = { onIonTabButtonClick: 'ionTabButtonClick' as EventName<CustomEvent<unknown>> }
const TabButton = component('ion-tab-button', IonTabButtonElement, defineTabButton, tabButtonEvents)

type TabButtonProps = Omit<ComponentProps<typeof TabButton>, 'onClick' | 'onIonTabButtonClick'> & {
  /** The button was chosen, by a tap, a click or the keyboard (Enter or Space on its link). */
  onClick?: () => void
}

/**
 * A tab button as the React layer draws it: its tab named in the page as well (`[tab="…"]`),
 * and chosen through the element's own event, which the keyboard fires too (its link has no
 * address, so Enter on it fires no click).
 */
export function IonTabButton({ ref, onClick, ...props }: TabButtonProps) {
  const { tab } = props
  const named = useCallback(
    (element: HTMLIonTabButtonElement | null) => {
      if (element && tab !== undefined) element.setAttribute('tab', tab)
      if (typeof ref === 'function') ref(element)
      else if (ref) ref.current = element
    },
    [tab, ref],
  )
  return React.createElement(TabButton, { ...props, ref: named, onIonTabButtonClick: onClick && (() => onClick()) })
}

/** A page of the toolkit's layout: an element with its class (what the React layer draws without a router). */
export function IonPage({ className, ref, ...props }: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return React.createElement('div', { ...props, ref, className: className ? `ion-page ${className}` : 'ion-page' })
}
