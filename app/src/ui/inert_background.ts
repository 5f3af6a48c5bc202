import { useEffect } from 'react'

/**
 * Takes everything below the topmost modal out of reach while it is open: the root screen and
 * the modals under it become inert, so neither the keyboard nor a screen reader wanders behind
 * the sheet or dialog. Messages (toasts) stay live, as they are meant to be heard.
 */
export function useInertBelowTopmost(openIds: readonly string[]): void {
  const topmostId = openIds[openIds.length - 1] ?? null
  const key = openIds.join(' ')
  useEffect(() => {
    const app = document.querySelector('ion-app')
    if (!app) return
    const apply = () => {
      for (const child of Array.from(app.children)) {
        if (!(child instanceof HTMLElement) || child.localName === 'ion-toast') continue
        // A modal on its way out is left as it is: it is gone in a moment.
        const closing = child.dataset.overlayId !== undefined && !openIds.includes(child.dataset.overlayId)
        const inert = topmostId !== null && !closing && child.dataset.overlayId !== String(topmostId)
        if (child.inert !== inert) child.inert = inert
      }
    }
    apply()
    // The root redraws its page (the gate after a sign-in) while a modal may still be open.
    const observer = new MutationObserver(apply)
    observer.observe(app, { childList: true })
    return () => {
      observer.disconnect()
      if (topmostId !== null) for (const child of Array.from(app.children)) if (child instanceof HTMLElement) child.inert = false
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for the list of open ids
  }, [key])
}
