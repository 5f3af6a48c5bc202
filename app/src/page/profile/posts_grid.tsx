import { getDocs } from '../../cloud'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { NetworkImage } from '../../ui/network_image'
import { VirtualGrid } from '../../ui/virtual_grid'
import { useDocumentKeys } from '../feed/list_message'
import { useQueryWindow, type WindowReader } from '../feed/use_live_window'
import { socialPostsOf } from './get_data'

interface PostsGridProps {
  uid: string
  /** Names one drawing of the page: each new one queries the posts again. */
  drawing: number
  /** The signed-in account's address, shown when the posts cannot be read. */
  email: string
}

/** Reads a window's results once; a wider window is read again, in one read. */
const readOnce: WindowReader = (windowQuery, show, fail) => {
  getDocs(windowQuery).then((snapshot) => show(snapshot.docs), fail)
}

/**
 * The pictures of the user's social posts, two columns of square tiles, read once per drawing:
 * as many as the reader has scrolled to and a page more (more for a fling), read again further
 * as they scroll on. A new drawing waits for its own answer; a wider read of the same drawing
 * keeps the tiles shown.
 */
export function PostsGrid({ uid, drawing, email }: PostsGridProps) {
  const { state, complete, reached } = useQueryWindow(() => socialPostsOf(uid), `${uid}/${drawing}`, readOnce)
  const docs = state.kind === 'ready' ? state.docs : null
  const keyOf = useDocumentKeys(docs)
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
          endIsFinal={complete}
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
