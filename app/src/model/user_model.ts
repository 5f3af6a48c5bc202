import { StoredRecord } from './stored_record'

/** Fields of a profile document (`users` / account id), all given at sign-up. */
type UserFields = {
  email: string
  uid: string
  bio: string
  photoUrl: string
  name: string
  username: string
  followers: string[]
  following: string[]
}

/** The profile record written once at sign-up; later edits change single keys in place. */
export class User extends StoredRecord<UserFields> {
  constructor(fields: UserFields) {
    // The stored layout readers and rules expect.
    super(fields, ['name', 'username', 'bio', 'uid', 'email', 'photoUrl', 'followers', 'following'])
  }
}

/** The profile a new account starts with: no bio, no picture, nobody followed and no followers. */
export function newProfile(account: Pick<UserFields, 'uid' | 'email' | 'name' | 'username'>): User {
  return new User({ ...account, bio: '', photoUrl: '', followers: [], following: [] })
}
