import { commentRecordClass, type CommentRecord } from './comment_record'

/** A tips post has no picture and no e-mail: nine keys. */
export type BlogpostFields = {
  description: string
  uid: string
  name: string
  likes: string[]
  /** The post's title; the capital T is the stored key. */
  Title: string
  tipspostId: string
  datePublished: Date
  username: string
  photoUrl: string
}

/** A document of `tips posts`, id under `tipspostId`. */
export class BlogpostModel {
  readonly description: string
  readonly uid: string
  readonly name: string
  readonly likes: string[]
  readonly Title: string
  readonly tipspostId: string
  readonly datePublished: Date
  readonly username: string
  readonly photoUrl: string

  constructor(fields: BlogpostFields) {
    this.description = fields.description
    this.uid = fields.uid
    this.name = fields.name
    this.likes = fields.likes
    this.Title = fields.Title
    this.tipspostId = fields.tipspostId
    this.datePublished = fields.datePublished
    this.username = fields.username
    this.photoUrl = fields.photoUrl
  }

  /** The document as stored; its key order differs from the declared field order. */
  toJson(): BlogpostFields {
    return {
      description: this.description,
      uid: this.uid,
      likes: this.likes,
      Title: this.Title,
      name: this.name,
      tipspostId: this.tipspostId,
      datePublished: this.datePublished,
      photoUrl: this.photoUrl,
      username: this.username,
    }
  }
}

/** A document of `tips posts` / post id / `tips comments`. */
export const BlogPostcomment = commentRecordClass('tipscommentId')
export type BlogPostcomment = CommentRecord<'tipscommentId'>
