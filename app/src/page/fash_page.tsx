/*
 * Lays out the fashion feed under a header with a filter button and a search button. The chosen
 * category is the page's own state: the dialog reports it through `filterBy`, the state change
 * renders the page again, and `useCategoryFeed` receives the new value for the list below.
 * Searching happens on a separate sheet and leaves the filter alone.
 */
import { IonButton, IonIcon } from '../ui/toolkit_components'
import { filterOutline, searchOutline } from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'
import { Fashionpost } from '../post/fashion'
import { Persistent } from '../services/persistent'
import { useNavigation } from '../ui/navigation'
import { FashionFilterDialog } from './feed/fashion_filter_dialog'
import { FeedFrame } from './feed/feed_frame'
import { FeedList } from './feed/feed_list'
import { DotRule, Logo } from './feed/separators'
import { useCategoryFeed } from './feed/use_category_feed'
import { namedScreen } from '../utils/named_screens'

const FashionSearchPage = namedScreen('FashionSearchPage')

/** The "Fashion" tab: every fashion post, oldest first, live, optionally of one clothes category. */
export function FashPage() {
  const navigation = useNavigation()
  // Lives with the page: a new page starts unfiltered, and no other screen knows the filter.
  const [categoryFilter, setCategoryFilter] = useState<string | null>(null)
  const feed = useCategoryFeed('fashion', categoryFilter)

  // A ref rather than state, since it must not cause a render. It holds the call below to one per
  // page, even when the effect runs twice, as under React's strict mode in development.
  const profileLogged = useRef(false)
  useEffect(() => {
    if (profileLogged.current) return
    profileLogged.current = true
    void new Persistent().getMyData()
  }, [])

  // Null comes from "Cancel Filter" and lifts the filter without a log line. "Close" never gets
  // here, so the current filter stays.
  const filterBy = (category: string | null) => {
    if (category !== null) console.log('Selected Job Category: ' + category)
    setCategoryFilter(category)
  }

  // The navigation hands in `close`; the dialog calls it itself after reporting a choice.
  const _showtaskcategoryDialog = () =>
    navigation.openDialog((close) => <FashionFilterDialog onFilter={filterBy} close={close} />, {
      name: 'Clothes Category',
      dark: true,
      widthFraction: 0.9,
    })

  return (
    <FeedFrame
      header={
        <>
          <Logo />
          <div className="feed-framed">
            <IonButton fill="clear" className="hit-area" aria-label="Filter" onClick={_showtaskcategoryDialog}>
              <IonIcon slot="icon-only" icon={filterOutline} aria-hidden="true" />
            </IonButton>
            {/* Looks like a text field but takes no typing: typing happens on the search page. */}
            <button type="button" className="fashion-search-field hit-area" onClick={() => navigation.openSheet(<FashionSearchPage />, 'Search ')}>
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <span>Search</span>
            </button>
          </div>
          <DotRule />
        </>
      }
    >
      <FeedList feed={feed} Card={Fashionpost} />
    </FeedFrame>
  )
}
