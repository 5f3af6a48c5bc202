import { Avatar } from '../../ui/network_image'
import type { DocumentData } from '../../cloud'
import { textOrBlank } from '../../utils/value_text'

/** A count in plain decimal digits above its label. */
export function buildStatColumn(count: number, label: string) {
  return (
    <div className="profile-stat" key={label}>
      <span className="profile-stat-count">{String(count)}</span>
      <span className="profile-stat-label">{label}</span>
    </div>
  )
}

/** The photo, then the name, the user name and the bio, each on a line of its own. */
export function ProfileIdentity({ record }: { record: DocumentData }) {
  return (
    <div className="profile-identity">
      <Avatar src={record['photoUrl']} radius={60} ground="#9e9e9e" alt="Profile photo" />
      <p className="profile-name profile-exact-text" dir="auto">{textOrBlank(record['name'])}</p>
      <p className="profile-username profile-exact-text" dir="auto">{textOrBlank(record['username'])}</p>
      <p className="profile-bio profile-exact-text" dir="auto">{textOrBlank(record['bio'])}</p>
    </div>
  )
}
