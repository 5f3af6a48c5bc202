import { namedScreen } from '../../utils/named_screens'
import { useNavigation } from '../../ui/navigation'

const ReportsPage = namedScreen('ReportsPage')

/** On a moderator's own profile: opens the reported posts. */
export function ReportsEntry() {
  const navigation = useNavigation()
  return (
    <button type="button" className="profile-edit-button hit-area" onClick={() => navigation.openSheet(<ReportsPage />, 'Reports')}>
      Reports
    </button>
  )
}
