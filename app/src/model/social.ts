import { commentRecordClass, type CommentRecord } from './comment_record'
import { picturePostRecordClass, type PicturePostRecord } from './picture_post_record'

/** A document of `social posts`, id under `sociolizingpostId`. */
export const SocializingPostModel = picturePostRecordClass('social', 'sociolizingpostId')
export type SocializingPostModel = PicturePostRecord<'sociolizingpostId'>

/** A document of `social posts` / post id / `social comments`. */
export const SocializingPostcomment = commentRecordClass('socializingcommentId')
export type SocializingPostcomment = CommentRecord<'socializingcommentId'>
