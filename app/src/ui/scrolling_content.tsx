import { IonContent } from './toolkit_components'
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ComponentProps } from 'react'

const ScrollParent = createContext<HTMLElement | null>(null)

/**
 * `IonContent` that tells the lists inside it which element scrolls: Ionic scrolls an element of
 * its own inside the content's shadow root, found only once the content is ready. A `ref` given
 * to it gets the content element too.
 */
export function ScrollingContent({ children, ref, ...props }: ComponentProps<typeof IonContent>) {
  const content = useRef<HTMLIonContentElement | null>(null)
  const setContent = useCallback(
    (element: HTMLIonContentElement | null) => {
      content.current = element
      if (typeof ref === 'function') ref(element)
      else if (ref) ref.current = element
    },
    [ref],
  )
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null)
  useEffect(() => {
    let wanted = true
    void content.current?.getScrollElement().then((element) => {
      if (wanted) setScrollElement(element)
    })
    return () => {
      wanted = false
    }
  }, [])
  return (
    <IonContent ref={setContent} {...props}>
      <ScrollParent.Provider value={scrollElement}>{children}</ScrollParent.Provider>
    </IonContent>
  )
}

/** The element that scrolls the list, or null until it is known (or outside a `ScrollingContent`). */
export function useScrollParent(): HTMLElement | null {
  return useContext(ScrollParent)
}
