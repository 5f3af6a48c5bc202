import { IonButton, IonIcon } from '@ionic/react'
import { closeCircleOutline } from 'ionicons/icons'
import { useCallback, useState } from 'react'
import { collection, getFirestore } from '../cloud'
import { categories } from '../model/categories'
import { Fashionpost } from '../post/fashion'
import { CommentCountsContext } from '../post/parts/comment_counts'
import { LoadingSpinner } from '../ui/loading_spinner'
import { ScrollingContent } from '../ui/scrolling_content'
import { VirtualRows } from '../ui/virtual_rows'
import { prefixQuery } from '../utils/prefix_query'
import { useListCommentCounts } from './feed/feed_list'
import { useLiveWindow } from './feed/use_live_window'
import { SearchBar } from './search_bar'
import './search/search.css'

/** What the results match: the field's text as of its last change, and a count naming that change. */
interface SearchQuery {
  text: string
  count: number
}

/**
 * Finds fashion posts whose title begins with the typed text, live, following every change of
 * the field. It opens on the empty text, so every titled post shows before anything is typed.
 */
export function FashionSearchPage() {
  const [fieldText, setFieldText] = useState('')
  const [searchQuery, setSearchQuery] = useState<SearchQuery>({ text: '', count: 0 })

  const updaateSearchQuery = (text: string) => {
    setSearchQuery((previous) => ({ text, count: previous.count + 1 }))
    console.log(text)
  }

  const _clearSearchQuery = () => {
    setFieldText('')
    updaateSearchQuery('')
  }

  const changeField = (text: string) => {
    setFieldText(text)
    updaateSearchQuery(text)
  }

  const _buildActions = () => [
    <IonButton key="clear" fill="clear" className="hit-area" aria-label="Clear" onClick={_clearSearchQuery}>
      <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
    </IonButton>,
  ]

  return (
    <>
      <SearchBar title="Search " text={fieldText} onTextChange={changeField} actions={_buildActions()} />
      <ScrollingContent className="search-body fashion-search-body">
        <FashionResults text={searchQuery.text} drawKey={String(searchQuery.count)} />
      </ScrollingContent>
    </>
  )
}

/** The matching posts in order of title, read as far as the reader has scrolled and a page beyond. */
function FashionResults({ text, drawKey }: { text: string; drawKey: string }) {
  const { state, complete, reached } = useLiveWindow(() => prefixQuery(collection(getFirestore(), categories.fashion.postCollection), 'title', text), drawKey)
  const docs = state.kind === 'ready' ? state.docs : null
  const counts = useListCommentCounts(docs)
  const keyOf = useCallback((index: number) => docs?.[index]?.id ?? String(index), [docs])
  if (state.kind === 'waiting') {
    return <LoadingSpinner className="search-centre" label="Loading posts" />
  }
  if (state.kind === 'failed' || state.docs.length === 0) return <p className="search-centre">Thre is no post</p>
  return (
    <CommentCountsContext.Provider value={counts}>
      <VirtualRows
        className="search-post-list"
        count={state.docs.length}
        keyOf={keyOf}
        estimatedHeight={640}
        endIsFinal={complete}
        onLastDrawn={reached}
        renderRow={(index) => {
          const post = state.docs[index]!.data()
          return <Fashionpost post={post} authorId={post['uid']} />
        }}
      />
    </CommentCountsContext.Provider>
  )
}
