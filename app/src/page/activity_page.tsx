/*
 * Shows the signed-in person's activity as a live, virtualised list and marks it as seen. The old
 * seen mark is read once on opening and kept in state, and only then is the new mark written, so
 * the rows can still be compared with the previous visit. The live window supplies the documents
 * and its own state, which decides between spinner, failure, empty text and list. Scrolling feeds
 * back through `reached`, which tells the window what the reader sees.
 */
import { IonButton } from '@ionic/react'
import { useCallback, useEffect, useState, type ReactNode } from 'react'
import { collection, getAuth, getDocs, getFirestore, orderBy, query, Timestamp, type CloudError } from '../cloud'
import type { QueryDocumentSnapshot } from '../cloud/types'
import { activityCollection, activitySeenCollection, unreadBelow } from '../model/activity'
import { usersCollection } from '../model/categories'
import { ActivityMethods } from '../services/activity_methods'
import { LoadingSpinner } from '../ui/loading_spinner'
import { ScreenHeader } from '../ui/screen'
import { ScrollingContent } from '../ui/scrolling_content'
import { VirtualRows } from '../ui/virtual_rows'
import { ActivityRow } from './activity/activity_row'
import { edgesNeeded, useDocumentKeys, WindowEdge } from './feed/list_message'
import { useLiveWindow } from './feed/use_live_window'
import './activity/activity.css'

/** When the person last looked, read once as the page opens (null: never), before it marks now as seen. */
function useSeenAtOpening(uid: string): number | null | undefined {
  // Undefined while the read is under way, null when there is no mark or the read failed,
  // otherwise milliseconds.
  const [seenAt, setSeenAt] = useState<number | null | undefined>(undefined)
  useEffect(() => {
    // Cleared on unmount or a change of uid, so a late answer neither sets state nor marks
    // anything as seen.
    let wanted = true
    void getDocs(collection(getFirestore(), usersCollection, uid, activitySeenCollection))
      .then(
        (snapshot) => {
          const value: unknown = snapshot.docs[0]?.get('seenAt')
          return value instanceof Timestamp ? value.toMillis() : null
        },
        () => null,
      )
      .then((millis) => {
        if (!wanted) return
        setSeenAt(millis)
        // Seen from now on: the badge on the home feed empties.
        void new ActivityMethods().markSeen()
      })
    return () => {
      wanted = false
    }
  }, [uid])
  return seenAt
}

/**
 * What other people did to the person's posts and profile, newest first, live: read a window at
 * a time like the feeds. Events since the last visit are marked new.
 */
export function ActivityPage() {
  const uid = getAuth().currentUser?.uid ?? ''
  const seenAt = useSeenAtOpening(uid)
  // Ascending rank puts the newest first: newer events have lower ranks, which is also why
  // `isUnread` tests for a rank below the mark's.
  const { state, reached, retry } = useLiveWindow(
    () => query(collection(getFirestore(), usersCollection, uid, activityCollection), orderBy('rank')),
    `activity ${uid}`,
  )
  const docs = state.kind === 'waiting' ? null : state.docs
  const keyOf = useDocumentKeys(docs)
  const seen = useCallback((first: number, last: number) => reached({ first, last }), [reached])
  // Fixed at opening, so the rows measure their ages from one moment and do not shift on a later
  // render.
  const [now] = useState(() => Date.now())

  const isUnread = (event: QueryDocumentSnapshot): boolean => {
    const rank = event.get('rank')
    // Nothing is marked new until the mark is known; with a null mark, every event that has a
    // numeric rank is.
    return seenAt !== undefined && typeof rank === 'number' && (seenAt === null || rank < unreadBelow(seenAt))
  }

  // A failure takes over the page only when no rows are held. With rows, the list stays and its
  // edge receives the failed state and the retry.
  let body: ReactNode
  if (state.kind === 'waiting') body = <LoadingSpinner className="activity-message" label="Loading activity" />
  else if (state.docs.length === 0 && state.kind === 'failed') body = <ActivityFailure error={state.error} retry={retry} />
  else if (state.docs.length === 0) {
    body = (
      <div className="activity-empty">
        <p className="activity-empty-title">No activity yet</p>
        <p>When people like or comment on your posts, or follow you, it shows up here.</p>
      </div>
    )
  } else {
    // The place of a row in the whole list, not in the window: with an origin of 20, index 0
    // stands at place 20, so a row keeps its place when the window moves.
    const { origin } = state
    body = (
      <VirtualRows
        count={state.docs.length}
        keyOf={keyOf}
        placeOf={(index) => origin + index}
        estimatedHeight={64}
        {...edgesNeeded(state)}
        edge={(side) => <WindowEdge state={state} side={side} retry={retry} />}
        endIsFinal={state.atEnd}
        onSeen={seen}
        renderRow={(index) => {
          const event = state.docs[index]!
          return <ActivityRow event={event.data()} unread={isUnread(event)} now={now} />
        }}
      />
    )
  }

  return (
    <>
      <ScreenHeader title="Activity" />
      <ScrollingContent className="activity-body">{body}</ScrollingContent>
    </>
  )
}

/**
 * Stands in for the list when the read failed with nothing to show; the alert role has screen
 * readers announce it.
 */
function ActivityFailure({ error, retry }: { error: CloudError; retry: () => void }) {
  return (
    <div className="activity-message" role="alert">
      <p>Your activity could not be read.</p>
      <p>{String(error)}</p>
      <IonButton fill="outline" size="small" className="hit-area" onClick={retry}>
        Try again
      </IonButton>
    </div>
  )
}
