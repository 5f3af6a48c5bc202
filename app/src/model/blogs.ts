import { commentRecordClass, type CommentRecord } from './comment_record'
import { categories } from './categories'
import { orderFromTable, StoredRecord } from './stored_record'

/** A tips post has no picture and no e-mail: nine keys. */
type BlogpostFields = {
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
export class BlogpostModel extends StoredRecord<BlogpostFields> {
  constructor(fields: BlogpostFields) {
    super(fields, orderFromTable<BlogpostFields>(categories.tips.postKeys))
  }
}

/** A document of `tips posts` / post id / `tips comments`. */
export const BlogPostcomment = commentRecordClass('tipscommentId')
export type BlogPostcomment = CommentRecord<'tipscommentId'>
