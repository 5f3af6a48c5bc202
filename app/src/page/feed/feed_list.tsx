import { memo, type ComponentType } from 'react'
import type { DocumentData, QueryDocumentSnapshot } from '../../cloud/types'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { LogoSeparator } from './rules'
import type { LiveQueryState } from './use_live_query'
import { useProgressiveCount } from './use_progressive_count'
import { rowMargin, useScreenWidth } from './use_screen_width'

/** A category's card: the document's data and the value of its `uid` key. */
export type FeedCard = ComponentType<{ post: DocumentData; authorId: unknown }>

interface FeedListProps {
  state: LiveQueryState
  Card: FeedCard
  /** A small gap above each card (the tips feed). */
  gapAbove?: boolean
}

/** The feed's rows, laid out at full height so that they scroll with the page's header. */
export function FeedList({ state, Card, gapAbove = false }: FeedListProps) {
  const width = useScreenWidth()
  const rowsDrawn = useProgressiveCount(state.kind === 'ready' ? state.docs.length : 0)
  switch (state.kind) {
    case 'waiting':
      return <LoadingSpinner className="feed-message" label="Loading posts" />
    case 'failed':
      return <p className="feed-message">There no post</p>
    case 'ready':
      if (state.docs.length === 0) return <p className="feed-message">There no post</p>
      return (
        <div className="feed-list">
          {state.docs.slice(0, rowsDrawn).map((snapshot) => (
            <FeedRow key={snapshot.id} snapshot={snapshot} result={state.docs} Card={Card} width={width} gapAbove={gapAbove} />
          ))}
        </div>
      )
    default: {
      // Every state is drawn above; a new kind of state fails to compile here until it is drawn.
      const undrawn: never = state
      return undrawn
    }
  }
}

interface FeedRowProps {
  snapshot: QueryDocumentSnapshot
  /**
   * The whole result the row belongs to: every new result of the query redraws every card (and
   * so does a new width), while drawing more rows of the same result redraws none of the earlier.
   */
  result: readonly QueryDocumentSnapshot[]
  Card: FeedCard
  width: number
  gapAbove: boolean
}

const FeedRow = memo(function FeedRow({ snapshot, Card, width, gapAbove }: FeedRowProps) {
  const post = snapshot.data()
  return (
    <div className="feed-row" style={rowMargin(width)}>
      {gapAbove && <div className="feed-row-gap" />}
      <Card post={post} authorId={post['uid']} />
      <LogoSeparator />
    </div>
  )
})
