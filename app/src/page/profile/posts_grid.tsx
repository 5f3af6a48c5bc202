import { useCallback, useState } from 'react'
import { getDocs, limit, query, type QueryDocumentSnapshot } from '../../cloud'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { NetworkImage } from '../../ui/network_image'
import { VirtualGrid } from '../../ui/virtual_grid'
import { useKeyedAnswer } from '../../utils/use_keyed_answer'
import { pageSize, windowFor } from '../feed/use_live_window'
import { socialPostsOf } from './get_data'

interface PostsGridProps {
  uid: string
  /** Names one drawing of the page: each new one queries the posts again. */
  drawing: number
  /** The signed-in account's address, shown when the posts cannot be read. */
  email: string
}

/**
 * The pictures of the user's social posts, two columns of square tiles, read once per drawing:
 * as many as the reader has scrolled to and a page more, read again further as they scroll on.
 */
export function PostsGrid({ uid, drawing, email }: PostsGridProps) {
  const key = `${uid}/${drawing}`
  const [size, setSize] = useState({ key, limit: pageSize })
  const limitCount = size.key === key ? size.limit : pageSize
  // A new drawing waits for its own answer; a wider read of the same drawing keeps the tiles shown.
  const state = useKeyedAnswer<{ docs: readonly QueryDocumentSnapshot[]; limit: number }>(
    key,
    (show) => {
      getDocs(query(socialPostsOf(uid), limit(limitCount))).then(
        (snapshot) => show({ kind: 'ready', docs: snapshot.docs, limit: limitCount }),
        () => show({ kind: 'failed' }),
      )
    },
    [limitCount],
  )

  const reached = useCallback(
    (index: number) => setSize((previous) => {
      const had = previous.key === key ? previous.limit : pageSize
      const wantedLimit = windowFor(index, had)
      return wantedLimit > had ? { key, limit: wantedLimit } : previous
    }),
    [key],
  )
  const docs = state.kind === 'ready' ? state.docs : null
  const keyOf = useCallback((index: number) => docs?.[index]?.id ?? String(index), [docs])
  switch (state.kind) {
    case 'waiting':
      return <LoadingSpinner className="profile-centre" label="Loading posts" />
    case 'failed':
      return <p className="profile-centre profile-exact-text">{'hi ' + email}</p>
    case 'ready':
      return (
        <VirtualGrid
          className="profile-grid"
          rowClassName="profile-grid-row"
          count={state.docs.length}
          columns={2}
          keyOf={keyOf}
          endIsFinal={state.docs.length < state.limit}
          onLastDrawn={reached}
          renderTile={(index) => (
            <div key={state.docs[index]!.id} className="profile-tile">
              <NetworkImage className="profile-tile-picture" src={state.docs[index]!.get('postUrl')} alt="Social post" ground="#eeeeee" sizes="50vw" />
            </div>
          )}
        />
      )
  }
}
