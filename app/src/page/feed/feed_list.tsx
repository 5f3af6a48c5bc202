import { memo, useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react'
import type { DocumentData, QueryDocumentSnapshot } from '../../cloud/types'
import { CommentCounts, CommentCountsContext } from '../../post/parts/comment_counts'
import { VirtualRows } from '../../ui/virtual_rows'
import { edgesNeeded, ListMessage, useDocumentKeys, WindowEdge } from './list_message'
import { firstResultDrawn, PicturePriority } from '../../ui/picture_priority'
import { LogoSeparator } from './separators'
import type { LiveWindow } from './use_live_window'
import { rowMargin, useScreenWidth } from './use_screen_width'

/** A category's card: the document's data and the value of its `uid` key. */
type FeedCard = ComponentType<{ post: DocumentData; authorId: unknown }>

interface LiveRowsProps {
  posts: LiveWindow
  className: string
  /** The class of the spinner and of the message drawn while there are no rows. */
  messageClassName: string
  /** Shown when the read found nothing. */
  emptyText: string
  renderRow: (docs: readonly QueryDocumentSnapshot[], index: number) => ReactNode
}

/** A card with its photo, counts and texts, before it is measured. */
const estimatedRowHeight = 640

/**
 * A live list of post cards along a window of the result (see `useLiveWindow`): only the rows
 * near the viewport are drawn, and each drawn card counts its comments once for as long as its
 * post stays in the window.
 */
export function LiveRows({ posts, className, messageClassName, emptyText, renderRow }: LiveRowsProps) {
  const { state, reached, retry } = posts
  const docs = state.kind === 'waiting' ? null : state.docs
  const counts = useListCommentCounts(docs)
  const keyOf = useDocumentKeys(docs)
  const seen = useCallback((first: number, last: number) => reached({ first, last }), [reached])
  // After the cards' own effects: a first card with a photo has asked for it by now.
  const drawn = state.kind !== 'waiting' && (state.docs.length === 0 || state.atStart)
  useEffect(() => {
    if (drawn) firstResultDrawn()
  }, [drawn])
  if (state.kind === 'waiting' || state.docs.length === 0) return <ListMessage state={state} className={messageClassName} emptyText={emptyText} retry={retry} />
  const { origin } = state
  return (
    <CommentCountsContext.Provider value={counts}>
      <VirtualRows
        className={className}
        count={state.docs.length}
        keyOf={keyOf}
        placeOf={(index) => origin + index}
        estimatedHeight={estimatedRowHeight}
        {...edgesNeeded(state)}
        edge={(side) => <WindowEdge state={state} side={side} retry={retry} />}
        endIsFinal={state.atEnd}
        onSeen={seen}
        renderRow={(index) => renderRow(state.docs, index)}
      />
    </CommentCountsContext.Provider>
  )
}

interface FeedListProps {
  feed: LiveWindow
  Card: FeedCard
  /** A small gap above each card (the tips feed). */
  gapAbove?: boolean
}

/** The feed's rows, oldest first, scrolling with the page's header. */
export function FeedList({ feed, Card, gapAbove = false }: FeedListProps) {
  const width = useScreenWidth()
  return (
    <LiveRows
      posts={feed}
      className="feed-list"
      messageClassName="feed-message"
      emptyText="There no post"
      renderRow={(docs, index) => (
        <FeedRow snapshot={docs[index]!} result={docs} Card={Card} width={width} gapAbove={gapAbove} first={index === 0 && feed.state.kind !== 'waiting' && feed.state.atStart} />
      )}
    />
  )
}

/** The list's comment counts, forgetting the posts that leave its result. */
function useListCommentCounts(docs: readonly QueryDocumentSnapshot[] | null): CommentCounts {
  const [counts] = useState(() => new CommentCounts())
  useEffect(() => {
    if (docs) counts.keepOnly(docs)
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
  /** The feed's first row, whose photo is fetched ahead of the others (`PicturePriority`). */
  first: boolean
}

const FeedRow = memo(function FeedRow({ snapshot, Card, width, gapAbove, first }: FeedRowProps) {
  const post = snapshot.data()
  return (
    <div className="feed-row" style={rowMargin(width)}>
      {gapAbove && <div className="feed-row-gap" />}
      <PicturePriority.Provider value={first}>
        <Card post={post} authorId={post['uid']} />
      </PicturePriority.Provider>
      <LogoSeparator />
    </div>
  )
})
