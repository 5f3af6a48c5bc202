import { commentRecordClass, type CommentRecord } from './comment_record'
import { picturePostRecordClass, type PicturePostRecord } from './picture_post_record'

/** A document of `skills posts`, id under `skillpostId`. */
export const WorkpostModel = picturePostRecordClass('skills', 'skillpostId')
export type WorkpostModel = PicturePostRecord<'skillpostId'>

/** A document of `skills posts` / post id / `skills comments`. */
export const WorkPostcomment = commentRecordClass('skilscommentId')
export type WorkPostcomment = CommentRecord<'skilscommentId'>
