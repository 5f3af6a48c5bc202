import { IonButton, IonIcon } from '@ionic/react'
import { logOutOutline } from 'ionicons/icons'
import { useEffect, useState } from 'react'
import { getAuth } from '../cloud'
import { FollowButton } from '../post/follow_button'
import { FireStoreMethods } from '../services/firestore_methods'
import { hiddenPostsOf, refreshModerator, useHiddenContent } from '../services/hidden_content'
import { useNavigation, useScreen } from '../ui/navigation'
import { ScreenHeader } from '../ui/screen'
import { ScrollingContent } from '../ui/scrolling_content'
import { useScreenName } from '../ui/screen_name'
import { showSnackBar } from '../utils/utils'
import { textOrBlank } from '../utils/value_text'
import { namedScreen } from '../utils/named_screens'
import { emptyProfile, getData, type ProfileData } from './profile/get_data'
import { ActivityEntry } from './profile/activity_entry'
import { BlockButton, BlockedNotice } from './profile/block_controls'
import { PostsGrid } from './profile/posts_grid'
import { buildStatColumn, ProfileIdentity } from './profile/profile_parts'
import { ReportsEntry } from './profile/reports_entry'
import { displayMessage } from './profile/sign_out_dialog'
import { success } from '../services/result_text'
import './profile/profile.css'

const EditProfilePage = namedScreen('EditProfilePage')

function signedInUid(): string | null {
  return getAuth().currentUser?.uid ?? null
}

/**
 * One user's profile, read once when it opens and not live: afterwards the follower count and
 * the following flag change only through this page's own follow actions.
 */
export function UserProfilePage({ uid }: { uid: string }) {
  const navigation = useNavigation()
  const screen = useScreen()
  // Taken once: the address shown when the posts cannot be read.
  const [account] = useState(() => getAuth().currentUser)
  // Every change of what the page shows is a new drawing, and each drawing reads the posts again.
  const [view, setView] = useState<{ data: ProfileData; drawing: number }>({ data: emptyProfile, drawing: 0 })
  const change = (update: (data: ProfileData) => ProfileData) =>
    setView((previous) => ({ data: update(previous.data), drawing: previous.drawing + 1 }))

  // Read once when the page opens, and once more after an edit of the own profile saved from
  // here, so that the page shows what was saved.
  const [reading, setReading] = useState(0)
  useEffect(() => {
    let wanted = true
    void getData(uid, signedInUid()).then(({ data, error }) => {
      if (!wanted || !screen.isOpen) return
      if (error !== null) showSnackBar(screen, error)
      setView((previous) => ({ data, drawing: previous.drawing + 1 }))
    })
    return () => {
      wanted = false
    }
  }, [uid, screen, reading])

  /** Follows or unfollows; the page changes only once the store reports success. */
  const toggleFollow = async (followerChange: 1 | -1) => {
    const result = await new FireStoreMethods().followUser(signedInUid() ?? '', uid)
    if (!screen.isOpen) return
    if (result !== success) {
      showSnackBar(screen, result)
      return
    }
    change((data) => ({ ...data, following: followerChange > 0, followerCount: data.followerCount + followerChange }))
  }

  const { record, followerCount, followingCount, following } = view.data
  const ownProfile = signedInUid() === uid
  const hidden = useHiddenContent()
  const blocked = !ownProfile && hidden.blocked.has(uid)
  // Posts hidden until reviewed are not counted for others, as the grid does not show them.
  const postCount = Math.max(0, view.data.postCount - hiddenPostsOf(hidden, 'social', uid))
  // A moderator named meanwhile finds the entry to the reports on opening the own profile.
  useEffect(() => {
    if (ownProfile) void refreshModerator()
  }, [ownProfile])
  // The sheet is read out by the name its title shows, once the profile has been read.
  useScreenName(textOrBlank(record['name']))

  return (
    <>
      <ScreenHeader
        title={
          <span className="profile-title" dir="auto">
            {textOrBlank(record['name'])}
          </span>
        }
        end={
          <IonButton className="hit-area" aria-label="Sign out" onClick={() => displayMessage(navigation)}>
            <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <ScrollingContent className="profile-body">
        <ProfileIdentity record={record} />
        <div className="profile-actions">
          {ownProfile ? (
            <>
              <button type="button" className="profile-edit-button hit-area" onClick={() => navigation.openSheet(<EditProfilePage onSaved={() => setReading((count) => count + 1)} />, 'Edit Your Profile')}>
                Edit profile
              </button>
              <ActivityEntry />
              {hidden.moderator && <ReportsEntry />}
            </>
          ) : blocked ? null : following ? (
            <FollowButton text="Unfollow" onTap={() => void toggleFollow(-1)} />
          ) : (
            <FollowButton text="Follow" onTap={() => void toggleFollow(1)} />
          )}
          {!ownProfile && <BlockButton uid={uid} name={textOrBlank(record['name'])} blocked={blocked} onChanged={() => setReading((count) => count + 1)} />}
        </div>
        <div className="profile-stats">
          {buildStatColumn(postCount, 'Post')}
          {buildStatColumn(followerCount, 'Follower')}
          {buildStatColumn(followingCount, 'Following')}
        </div>
        <hr className="profile-divider" />
        {blocked ? <BlockedNotice /> : <PostsGrid uid={uid} drawing={view.drawing} email={account?.email ?? ''} />}
      </ScrollingContent>
    </>
  )
}
