import { StoredRecord } from './stored_record'

/** Fields of a profile document (`users` / account id), all given at sign-up. */
export type UserFields = {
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
