/*
 * Shows the live social feed under a header, with a speed dial that opens a composer for the
 * chosen category. The composer table is built once, when the module loads, and each render turns
 * it into dial items bound to the current navigation. The feed goes from `useCategoryFeed`
 * straight to `FeedList`, which is given `Socialpost` as its card. Profile, search and the
 * composers all open as sheets over this page.
 */
import { IonButton, IonIcon } from '../ui/toolkit_components'
import { documentTextOutline, imageOutline, personCircleOutline, searchOutline } from 'ionicons/icons'
import { getAuth } from '../cloud'
import { categoryList } from '../model/categories'
import { namedScreen } from '../utils/named_screens'
import { Socialpost } from '../post/social'
import { useNavigation } from '../ui/navigation'
import { SpeedDial } from '../ui/speed_dial'
import { UnreadBadge } from './activity/unread_badge'
import { useUnreadActivity } from './activity/use_unread_activity'
import { FeedFrame } from './feed/feed_frame'
import { FeedList } from './feed/feed_list'
import { Logo } from './feed/separators'
import { useCategoryFeed } from './feed/use_category_feed'

const SearchPage = namedScreen('SearchPage')
const UserProfilePage = namedScreen('UserProfilePage')

/** The speed dial's entries, one per category, the table's last first; a post without a picture has its own icon. */
const composerEntries = [...categoryList].reverse().map((category) => ({
  label: category.addPostLabel,
  icon: category.pictureFolder === null ? documentTextOutline : imageOutline,
  Composer: namedScreen(category.composer),
  name: category.composerName,
}))

/** The "home" tab: every social post, oldest first, live; where posts are created. */
export function HomePage() {
  const navigation = useNavigation()
  const feed = useCategoryFeed('social')
  // With nobody signed in the hook is given null instead of a uid, so it is still called on every
  // render, as React requires of hooks.
  const unread = useUnreadActivity(getAuth().currentUser?.uid ?? null)

  // The uid is read at the moment of the tap, not taken from the last render. Without a signed-in
  // user the tap does nothing.
  const openOwnProfile = () => {
    const uid = getAuth().currentUser?.uid
    if (uid) navigation.openSheet(<UserProfilePage uid={uid} />, 'Profile')
  }

  // `Composer` keeps its capital letter because JSX would take a lower-case tag for an HTML
  // element. The element is created only when its entry is chosen.
  const composers = composerEntries.map(({ label, icon, Composer, name }) => ({ label, icon, onSelect: () => navigation.openSheet(<Composer />, name) }))

  return (
    <FeedFrame
      header={
        <div className="home-header">
          <span className="home-profile-place">
            <IonButton fill="clear" className="home-profile-button hit-area" aria-label="Profile" onClick={openOwnProfile}>
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
            <UnreadBadge count={unread} />
          </span>
          <Logo />
          <IonButton fill="clear" className="hit-area" aria-label="Search" onClick={() => navigation.openSheet(<SearchPage />, 'Search')}>
            <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
          </IonButton>
        </div>
      }
      floating={<SpeedDial label="Add post" items={composers} />}
    >
      <FeedList feed={feed} Card={Socialpost} />
    </FeedFrame>
  )
}
