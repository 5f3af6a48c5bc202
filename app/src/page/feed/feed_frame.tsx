import { IonPage } from '../../ui/toolkit_components'
import type { ReactNode } from 'react'
import { ScrollingContent } from '../../ui/scrolling_content'
import './feed.css'

interface FeedFrameProps {
  header: ReactNode
  children: ReactNode
  /** Controls that float over the page (the speed dial). */
  floating?: ReactNode
}

/** The common frame of the four feeds: no app bar, one scrolling column inside the safe area. */
export function FeedFrame({ header, children, floating }: FeedFrameProps) {
  return (
    <IonPage className="feed-page">
      <ScrollingContent className="feed-content" scrollY>
        <div className="feed-column">
          <div className="feed-header">{header}</div>
          {children}
        </div>
        {floating}
      </ScrollingContent>
    </IonPage>
  )
}
