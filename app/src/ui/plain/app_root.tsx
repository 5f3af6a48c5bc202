import { createElement, type ReactNode } from 'react'

/**
 * The toolkit's root element (`ion-app`), drawn directly rather than through its React layer,
 * which would bring the whole toolkit into the first screen's download. The element is defined
 * when the toolkit loads, just after the first screen is drawn; until then the style sheet
 * gives it the same box. The app opens no overlay through the toolkit's React hooks, the one
 * thing that layer's root adds.
 */
export function AppRoot({ children }: { children: ReactNode }) {
  return createElement('ion-app', null, children)
}
