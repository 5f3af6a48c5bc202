import { collection, getFirestore, orderBy, query } from '../../cloud'
import { categories } from '../../model/categories'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { NetworkImage } from '../../ui/network_image'
import { useLiveQuery } from '../feed/use_live_query'
import { useScreenWidth } from '../feed/use_screen_width'

/** Columns of the picture grid: three on screens wider than 600, else two. */
export function pictureColumns(width: number): number {
  return width > 600 ? 3 : 2
}

/**
 * The pictures of every fashion post, oldest first, live. `drawKey` names one drawing of the
 * page: a new one makes the query anew.
 */
export function FashionPictureGrid({ drawKey }: { drawKey: string }) {
  const width = useScreenWidth()
  const state = useLiveQuery(
    () => query(collection(getFirestore(), categories.fashion.postCollection), orderBy('datePublished')),
    drawKey,
  )
  if (state.kind === 'waiting') {
    return <LoadingSpinner className="search-centre" label="Loading posts" />
  }
  if (state.kind === 'failed' || state.docs.length === 0) return <p className="search-centre">There no post</p>
  const columns = pictureColumns(width)
  return (
    <div className="search-picture-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {state.docs.map((snapshot) => (
        <NetworkImage
          key={snapshot.id}
          className="search-picture-tile"
          src={snapshot.get('postUrl')}
          alt="Fashion post"
          sizes={`${Math.ceil(100 / columns)}vw`}
        />
      ))}
    </div>
  )
}
