import { IonButton, IonIcon } from '@ionic/react'
import { closeCircleOutline } from 'ionicons/icons'
import { useState } from 'react'
import { collection, getFirestore } from '../cloud'
import { categories } from '../model/categories'
import { Fashionpost } from '../post/fashion'
import { usePostsHidden } from '../services/hidden_content'
import { ScrollingContent } from '../ui/scrolling_content'
import { prefixQuery } from '../utils/prefix_query'
import { LiveRows } from './feed/feed_list'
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
  const hidden = usePostsHidden('fashion')
  const posts = useLiveWindow(() => prefixQuery(collection(getFirestore(), categories.fashion.postCollection), 'title', text), drawKey, hidden)
  return (
    <LiveRows
      posts={posts}
      className="search-post-list"
      messageClassName="search-centre"
      emptyText="Thre is no post"
      renderRow={(docs, index) => {
        const post = docs[index]!.data()
        return <Fashionpost post={post} authorId={post['uid']} />
      }}
    />
  )
}
