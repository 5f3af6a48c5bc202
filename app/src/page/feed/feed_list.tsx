import { memo, useCallback, useEffect, useState, type ComponentType } from 'react'
import type { DocumentData, QueryDocumentSnapshot } from '../../cloud/types'
import { CommentCounts, CommentCountsContext } from '../../post/parts/comment_counts'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { VirtualRows } from '../../ui/virtual_rows'
import { LogoSeparator } from './separators'
import type { LiveQueryState } from './use_live_query'
import { rowMargin, useScreenWidth } from './use_screen_width'

/** A category's card: the document's data and the value of its `uid` key. */
export type FeedCard = ComponentType<{ post: DocumentData; authorId: unknown }>

interface FeedListProps {
  /**
   * The posts: a live query's state, whether it holds every post (not only a first window of
   * them), and what to tell of the last row drawn, so that the window reads further ahead.
   */
  feed: { state: LiveQueryState; complete?: boolean; reached?: (index: number) => void }
  Card: FeedCard
  /** A small gap above each card (the tips feed). */
  gapAbove?: boolean
}

/** A card with its photo, counts and texts, before it is measured. */
const estimatedRowHeight = 640

/**
 * The feed's rows, oldest first, scrolling with the page's header. Only the rows near the
 * viewport are drawn; each drawn card counts its comments once for as long as its post stays.
 */
export function FeedList({ feed, Card, gapAbove = false }: FeedListProps) {
  const { state, complete = true, reached } = feed
  const width = useScreenWidth()
  const docs = state.kind === 'ready' ? state.docs : null
  const counts = useListCommentCounts(docs)
  const keyOf = useCallback((index: number) => docs?.[index]?.id ?? String(index), [docs])
  switch (state.kind) {
    case 'waiting':
      return <LoadingSpinner className="feed-message" label="Loading posts" />
    case 'failed':
      return <p className="feed-message">There no post</p>
    case 'ready':
      if (state.docs.length === 0) return <p className="feed-message">There no post</p>
      return (
        <CommentCountsContext.Provider value={counts}>
          <VirtualRows
            className="feed-list"
            count={state.docs.length}
            keyOf={keyOf}
            estimatedHeight={estimatedRowHeight}
            endIsFinal={complete}
            onLastDrawn={reached}
            renderRow={(index) => (
              <FeedRow snapshot={state.docs[index]!} result={state.docs} Card={Card} width={width} gapAbove={gapAbove} />
            )}
          />
        </CommentCountsContext.Provider>
      )
    default: {
      // Every state is drawn above; a new kind of state fails to compile here until it is drawn.
      const undrawn: never = state
      return undrawn
    }
  }
}

/** The list's comment counts, forgetting the posts that leave its result. */
export function useListCommentCounts(docs: readonly QueryDocumentSnapshot[] | null): CommentCounts {
  const [counts] = useState(() => new CommentCounts())
  useEffect(() => {
    if (docs) counts.keepOnly(new Set(docs.map((snapshot) => snapshot.id)))
  }, [counts, docs])
  return counts
}

interface FeedRowProps {
  snapshot: QueryDocumentSnapshot
  /**
   * The whole result the row belongs to: every new result of the query redraws every drawn card
   * (and so does a new width), while scrolling redraws none of those already drawn.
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
