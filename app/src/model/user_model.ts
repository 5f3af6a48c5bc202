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
export class User {
  readonly email: string
  readonly uid: string
  readonly bio: string
  readonly photoUrl: string
  readonly name: string
  readonly username: string
  readonly followers: string[]
  readonly following: string[]

  constructor(fields: UserFields) {
    this.email = fields.email
    this.uid = fields.uid
    this.bio = fields.bio
    this.photoUrl = fields.photoUrl
    this.name = fields.name
    this.username = fields.username
    this.followers = fields.followers
    this.following = fields.following
  }

  /** The document as stored; key order is the stored layout readers and rules expect. */
  toJson(): UserFields {
    return {
      name: this.name,
      username: this.username,
      bio: this.bio,
      uid: this.uid,
      email: this.email,
      photoUrl: this.photoUrl,
      followers: this.followers,
      following: this.following,
    }
  }
}
