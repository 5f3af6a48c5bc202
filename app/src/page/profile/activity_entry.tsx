import { namedScreen } from '../../utils/named_screens'
import { useNavigation } from '../../ui/navigation'

const ActivityPage = namedScreen('ActivityPage')

/** On the person's own profile: opens what others did to their posts and profile. */
export function ActivityEntry() {
  const navigation = useNavigation()
  return (
    <button type="button" className="profile-edit-button hit-area" onClick={() => navigation.openSheet(<ActivityPage />, 'Activity')}>
      Activity
    </button>
  )
}
