/*
 * Lists the reviews collection for moderators and follows its changes. `useLiveWindow` holds only
 * a stretch of the list, and the rows report which indexes are in view through `seen`, which lets
 * the window move. The page picks one body from the window's state: a spinner, a failure with
 * retry, an empty notice or the rows.
 */
import { useCallback } from 'react'
import { collection, getFirestore, orderBy, query } from '../cloud'
import { reviewsCollection } from '../model/moderation'
import { ScreenHeader } from '../ui/screen'
import { ScrollingContent } from '../ui/scrolling_content'
import { VirtualRows } from '../ui/virtual_rows'
import { edgesNeeded, ListFailure, useDocumentKeys, WindowEdge } from './feed/list_message'
import { useLiveWindow } from './feed/use_live_window'
import { LoadingSpinner } from '../ui/loading_spinner'
import { ReportRow } from './reports/report_row'
import './reports/reports.css'

/**
 * For moderators: the reported posts, one row per post, the most reported first, live; each
 * with how many people reported it, the post itself, and "Remove post" and "Keep". Read a window
 * at a time like the feeds.
 */
export function ReportsPage() {
  // The order comes from the stored `rank`, ascending; nothing is sorted again here.
  const { state, reached, retry } = useLiveWindow(() => query(collection(getFirestore(), reviewsCollection), orderBy('rank')), 'reviews')
  // Null stands for no answer yet, as distinct from an empty list. The hooks below run before the
  // body is chosen because they must be called on every render.
  const docs = state.kind === 'waiting' ? null : state.docs
  const keyOf = useDocumentKeys(docs)
  const seen = useCallback((first: number, last: number) => reached({ first, last }), [reached])

  let body
  // A failure fills the page only when there are no documents. If some are held, the rows stay and
  // the window's edges get the state and `retry`.
  if (state.kind === 'waiting') body = <LoadingSpinner className="reports-message" label="Loading reports" />
  else if (state.docs.length === 0 && state.kind === 'failed') body = <ListFailure className="reports-message" error={state.error} retry={retry} />
  else if (state.docs.length === 0) {
    body = (
      <div className="reports-message">
        <p className="reports-empty-title">No reported posts</p>
        <p>Posts people report show up here, the most reported first.</p>
      </div>
    )
  } else {
    // Row indexes count from the window's start, places from the list's: with an origin of 40,
    // index 2 is place 42.
    const { origin } = state
    body = (
      <VirtualRows
        count={state.docs.length}
        keyOf={keyOf}
        placeOf={(index) => origin + index}
        estimatedHeight={420}
        {...edgesNeeded(state)}
        edge={(side) => <WindowEdge state={state} side={side} retry={retry} />}
        endIsFinal={state.atEnd}
        onSeen={seen}
        renderRow={(index) => <ReportRow review={state.docs[index]!.data()} />}
      />
    )
  }

  return (
    <>
      <ScreenHeader title="Reports" />
      <ScrollingContent className="reports-body">{body}</ScrollingContent>
    </>
  )
}
