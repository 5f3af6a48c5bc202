import { commentRecordClass, type CommentRecord } from './comment_record'
import { categories } from './categories'
import { orderFromTable, StoredRecord } from './stored_record'

type FashionFields = {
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
export class Fashion extends StoredRecord<FashionFields> {
  constructor(fields: FashionFields) {
    super(fields, orderFromTable<FashionFields>(categories.fashion.postKeys))
  }
}

/** A document of `fashion posts` / post id / `comments`. */
export const FashionPostcomment = commentRecordClass('commentId')
export type FashionPostcomment = CommentRecord<'commentId'>
