import { useCallback } from 'react'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { photoDescription } from '../../post/parts/post_text'
import { PhotoButton } from '../../ui/photo_button'
import { VirtualGrid } from '../../ui/virtual_grid'
import { edgesNeeded, WindowEdge } from '../feed/list_message'
import { usePostsHidden } from '../../services/hidden_content'
import { readOnce, useQueryWindow } from '../feed/use_live_window'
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
 * a window round what the reader sees, read again as it moves (see `useQueryWindow`). A new
 * drawing waits for its own answer; a moved window of the same drawing keeps the tiles shown.
 */
export function PostsGrid({ uid, drawing, email }: PostsGridProps) {
  const hidden = usePostsHidden('social')
  const posts = useQueryWindow(() => socialPostsOf(uid), `${uid}/${drawing}`, readOnce, hidden)
  const { state, reached, retry } = posts
  const seen = useCallback((first: number, last: number) => reached({ first, last }), [reached])
  if (state.kind === 'waiting') return <LoadingSpinner className="profile-centre" label="Loading posts" />
  if (state.kind === 'failed' && state.docs.length === 0) return <p className="profile-centre profile-exact-text">{'hi ' + email}</p>
  const { docs } = state
  return (
    <VirtualGrid
      className="profile-grid"
      rowClassName="profile-grid-row"
      count={docs.length}
      columns={2}
      origin={state.origin}
      {...edgesNeeded(state)}
      edge={(side) => <WindowEdge state={state} side={side} retry={retry} />}
      endIsFinal={state.atEnd}
      onSeen={seen}
      renderTile={(index) => {
        const post = docs[index]!
        return (
          <div key={post.id} className="profile-tile" data-focus-scope={`social/${post.id}`}>
            <PhotoButton
              buttonClassName="profile-tile-button"
              className="profile-tile-picture"
              src={post.get('postUrl')}
              alt={photoDescription(post.data(), null)}
              ground="#eeeeee"
              sizes="50vw"
            />
          </div>
        )
      }}
    />
  )
}
