import { useEffect, useState } from 'react'
import { getDocs, type QueryDocumentSnapshot } from '../../cloud'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { NetworkImage } from '../../ui/network_image'
import { socialPostsOf } from './get_data'

type GridState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'ready'; readonly docs: readonly QueryDocumentSnapshot[] }
  | { readonly kind: 'failed' }

interface PostsGridProps {
  uid: string
  /** Names one drawing of the page: each new one queries the posts again. */
  drawing: number
  /** The signed-in account's address, shown when the posts cannot be read. */
  email: string
}

/** The pictures of the user's social posts, two columns of square tiles, read once per drawing. */
export function PostsGrid({ uid, drawing, email }: PostsGridProps) {
  const [current, setCurrent] = useState<{ key: string; state: GridState }>({ key: '', state: { kind: 'waiting' } })
  const key = `${uid}/${drawing}`

  useEffect(() => {
    let wanted = true
    const show = (state: GridState) => {
      if (wanted) setCurrent({ key, state })
    }
    getDocs(socialPostsOf(uid)).then(
      (snapshot) => show({ kind: 'ready', docs: snapshot.docs }),
      () => show({ kind: 'failed' }),
    )
    return () => {
      wanted = false
    }
  }, [uid, key])

  const state = current.key === key ? current.state : { kind: 'waiting' as const }
  switch (state.kind) {
    case 'waiting':
      return <LoadingSpinner className="profile-centre" label="Loading posts" />
    case 'failed':
      return <p className="profile-centre profile-exact-text">{'hi ' + email}</p>
    case 'ready':
      return (
        <div className="profile-grid">
          {state.docs.map((snapshot) => (
            <div key={snapshot.id} className="profile-tile">
              <NetworkImage className="profile-tile-picture" src={snapshot.get('postUrl')} alt="Social post" ground="#eeeeee" sizes="50vw" />
            </div>
          ))}
        </div>
      )
  }
}
