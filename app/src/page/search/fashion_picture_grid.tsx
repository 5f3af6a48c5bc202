import { useCallback } from 'react'
import { collection, getFirestore, orderBy, query } from '../../cloud'
import { categories } from '../../model/categories'
import { photoDescription } from '../../post/parts/post_text'
import { PhotoButton } from '../../ui/photo_button'
import { VirtualGrid } from '../../ui/virtual_grid'
import { edgesNeeded, ListMessage, WindowEdge } from '../feed/list_message'
import { usePostsHidden } from '../../services/hidden_content'
import { useLiveWindow } from '../feed/use_live_window'
import { useScreenWidth } from '../feed/use_screen_width'

/** Columns of the picture grid: three on screens wider than 600, else two. */
function pictureColumns(width: number): number {
  return width > 600 ? 3 : 2
}

/**
 * The pictures of every fashion post, oldest first, live: read as far as the reader has scrolled
 * and a page beyond, and drawn only in the rows near the viewport. `drawKey` names one drawing of
 * the page: a new one makes the query anew.
 */
export function FashionPictureGrid({ drawKey }: { drawKey: string }) {
  const width = useScreenWidth()
  const hidden = usePostsHidden('fashion')
  const { state, reached, retry } = useLiveWindow(
    () => query(collection(getFirestore(), categories.fashion.postCollection), orderBy('datePublished')),
    drawKey,
    hidden,
  )
  const seen = useCallback((first: number, last: number) => reached({ first, last }), [reached])
  if (state.kind === 'waiting' || state.docs.length === 0) return <ListMessage state={state} className="search-centre" emptyText="There no post" retry={retry} />
  const { docs } = state
  const columns = pictureColumns(width)
  return (
    <VirtualGrid
      className="search-picture-grid"
      rowClassName="search-picture-row"
      count={docs.length}
      columns={columns}
      origin={state.origin}
      {...edgesNeeded(state)}
      edge={(side) => <WindowEdge state={state} side={side} retry={retry} />}
      endIsFinal={state.atEnd}
      onSeen={seen}
      renderTile={(index) => {
        const post = docs[index]!
        return (
          <PhotoButton
            key={post.id}
            buttonClassName="search-picture-button"
            className="search-picture-tile"
            src={post.get('postUrl')}
            alt={photoDescription(post.data(), 'title')}
            sizes={`${Math.ceil(100 / columns)}vw`}
          />
        )
      }}
    />
  )
}
