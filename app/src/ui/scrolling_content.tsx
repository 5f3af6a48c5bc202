import { IonContent } from '@ionic/react'
import { createContext, useContext, useEffect, useRef, useState, type ComponentProps } from 'react'

const ScrollParent = createContext<HTMLElement | null>(null)

/**
 * `IonContent` that tells the lists inside it which element scrolls: Ionic scrolls an element of
 * its own inside the content's shadow root, found only once the content is ready.
 */
export function ScrollingContent({ children, ...props }: ComponentProps<typeof IonContent>) {
  const content = useRef<HTMLIonContentElement>(null)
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
    <IonContent ref={content} {...props}>
      <ScrollParent.Provider value={scrollElement}>{children}</ScrollParent.Provider>
    </IonContent>
  )
}

/** The element that scrolls the list, or null until it is known (or outside a `ScrollingContent`). */
export function useScrollParent(): HTMLElement | null {
  return useContext(ScrollParent)
}
