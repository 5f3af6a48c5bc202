import { useEffect, type RefObject } from 'react'

/**
 * Lets the keyboard scroll a screen body that holds nothing focusable (a grid of pictures): its
 * scrolling element takes a place in the tab order, as a named region, so the arrow keys move it.
 */
export function useKeyboardScrollable(content: RefObject<HTMLIonContentElement | null>, name: string): void {
  useEffect(() => {
    void content.current?.getScrollElement().then((scroller) => {
      scroller.tabIndex = 0
      scroller.setAttribute('role', 'region')
      scroller.setAttribute('aria-label', name)
    })
  }, [content, name])
}
