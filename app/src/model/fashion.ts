import { commentRecordClass, type CommentRecord } from './comment_record'

export type FashionFields = {
  postId: string
  name: string
  uid: string
  email: string
  description: string
  /** One entry of the fashion categories, exactly as listed (some end in a blank). */
  category: string
  title: string
  datePublished: Date
  photoUrl: string
  postUrl: string
  username: string
  likes: string[]
}

/** A document of `fashion posts`, id under `postId`. */
export class Fashion {
  readonly postId: string
  readonly name: string
  readonly uid: string
  readonly email: string
  readonly description: string
  readonly category: string
  readonly title: string
  readonly datePublished: Date
  readonly photoUrl: string
  readonly postUrl: string
  readonly username: string
  readonly likes: string[]

  constructor(fields: FashionFields) {
    this.postId = fields.postId
    this.name = fields.name
    this.uid = fields.uid
    this.email = fields.email
    this.description = fields.description
    this.category = fields.category
    this.title = fields.title
    this.datePublished = fields.datePublished
    this.photoUrl = fields.photoUrl
    this.postUrl = fields.postUrl
    this.username = fields.username
    this.likes = fields.likes
  }

  /** The document as stored; its key order differs from the declared field order. */
  toJson(): FashionFields {
    return {
      username: this.username,
      title: this.title,
      postUrl: this.postUrl,
      description: this.description,
      uid: this.uid,
      category: this.category,
      email: this.email,
      likes: this.likes,
      name: this.name,
      postId: this.postId,
      datePublished: this.datePublished,
      photoUrl: this.photoUrl,
    }
  }
}

/** A document of `fashion posts` / post id / `comments`. */
export const FashionPostcomment = commentRecordClass('commentId')
export type FashionPostcomment = CommentRecord<'commentId'>
