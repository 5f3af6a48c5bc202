/*
 * Draws the people found by a search, from a live query on the beginning of their name.
 * UserResults turns the state of that query into placeholders, a failure text or a list, and hands
 * each record to UserRow. A row opens the person's profile as a sheet when its record carries a
 * usable uid.
 */
import { IonItem, IonLabel } from '@ionic/react'
import { collection, getFirestore } from '../../cloud'
import type { DocumentData } from '../../cloud/types'
import { usersCollection } from '../../model/categories'
import { useNavigation } from '../../ui/navigation'
import { Avatar } from '../../ui/network_image'
import { prefixQuery } from '../../utils/prefix_query'
import { useLiveQuery } from '../feed/use_live_query'
import { textOrBlank } from '../../utils/value_text'
import { shimerloadingeffectUsers } from '../skeleton'
import { namedScreen } from '../../utils/named_screens'

const UserProfilePage = namedScreen('UserProfilePage')

/**
 * The users whose `name` begins with `text`, live, in ascending order of `name`. `drawKey`
 * names one drawing of the page: a new one makes the query anew.
 */
export function UserResults({ text, drawKey }: { text: string; drawKey: string }) {
  // The text alone does not name the query, drawKey does. SearchPage therefore changes both in one
  // state update: a new text under an old key would not be searched for.
  const state = useLiveQuery(() => prefixQuery(collection(getFirestore(), usersCollection), 'name', text), drawKey)
  switch (state.kind) {
    case 'waiting':
      return <div className="search-placeholder">{shimerloadingeffectUsers()}</div>
    case 'failed':
      return <p className="search-centre">Search failed.</p>
    // A search that finds nobody ends here too and draws an empty list without a message.
    case 'ready':
      return (
        <div className="search-user-list">
          {state.docs.map((snapshot) => (
            <UserRow key={snapshot.id} user={snapshot.data()} />
          ))}
        </div>
      )
  }
}

export function UserRow({ user }: { user: DocumentData }) {
  const navigation = useNavigation()
  const uid = user['uid']
  // Records are untyped, so the uid is checked first. Without one, openProfile is undefined, and
  // the row is neither a button nor reacts to a tap.
  const openProfile = typeof uid === 'string' && uid !== '' ? () => navigation.openSheet(<UserProfilePage uid={uid} />, 'Profile') : undefined
  return (
    <IonItem className="search-user-row" button={openProfile !== undefined} detail={false} lines="none" onClick={openProfile}>
      <div slot="start" className="search-user-ring">
        <Avatar src={user['photoUrl']} radius={20} ground="#eeeeee" />
      </div>
      <IonLabel>
        <p className="search-user-name" dir="auto">
          {textOrBlank(user['name'])}
        </p>
        <p className="search-user-username" dir="auto">
          {textOrBlank(user['username'])}
        </p>
      </IonLabel>
    </IonItem>
  )
}
