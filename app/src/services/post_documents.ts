import type { DocumentData } from '../cloud'
import type { PostCategory } from '../model/categories'
import { BlogPostcomment, BlogpostModel } from '../model/blogs'
import { Fashion, FashionPostcomment } from '../model/fashion'
import { SocializingPostcomment, SocializingPostModel } from '../model/social'
import { WorkPostcomment, WorkpostModel } from '../model/work'
import { profileText, profileValue } from './profile_reads'

/** What the writer supplies for a new post; each category takes the parts it stores. */
interface PostDraft {
  id: string
  datePublished: Date
  description: string
  /** Fashion and tips posts. */
  title: string
  /** Fashion posts. */
  category: string
  /** The picture's download address; "" for tips posts, which store none. */
  postUrl: string
}

interface CommentDraft {
  id: string
  datePublished: Date
  text: string
}

type PostBuilder = (author: DocumentData, draft: PostDraft) => DocumentData
type CommentBuilder = (author: DocumentData, draft: CommentDraft) => DocumentData

/**
 * The author keys every post and comment copies from the profile, read in this order: a
 * profile missing several keys reports the first of them.
 */
function authorFields(author: DocumentData) {
  return {
    uid: profileText(author, 'uid'),
    name: profileText(author, 'name'),
    photoUrl: profileText(author, 'photoUrl'),
  }
}

/** Social and skills posts copy the same author keys; e-mail goes over as stored. */
function picturePostFields(author: DocumentData, draft: PostDraft) {
  return {
    ...authorFields(author),
    email: profileValue(author, 'email'),
    workingname: profileText(author, 'username'),
    description: draft.description,
    likes: [],
    datePublished: draft.datePublished,
    postUrl: draft.postUrl,
  }
}

/**
 * The document of a new post in each category, author fields copied from the profile read at
 * writing time. A needed profile key that is missing or of the wrong kind throws.
 */
export const postDocument: { readonly [C in PostCategory]: PostBuilder } = {
  social: (author, draft) =>
    new SocializingPostModel({ ...picturePostFields(author, draft), sociolizingpostId: draft.id }).toJson(),
  skills: (author, draft) =>
    new WorkpostModel({ ...picturePostFields(author, draft), skillpostId: draft.id }).toJson(),
  fashion: (author, draft) =>
    new Fashion({
      username: profileText(author, 'username'),
      ...authorFields(author),
      email: profileText(author, 'email'),
      postId: draft.id,
      description: draft.description,
      category: draft.category,
      title: draft.title,
      datePublished: draft.datePublished,
      postUrl: draft.postUrl,
      likes: [],
    }).toJson(),
  tips: (author, draft) =>
    new BlogpostModel({
      ...authorFields(author),
      username: profileText(author, 'username'),
      description: draft.description,
      Title: draft.title,
      tipspostId: draft.id,
      datePublished: draft.datePublished,
      likes: [],
    }).toJson(),
}

function commentFields(author: DocumentData, draft: CommentDraft) {
  return {
    text: draft.text,
    ...authorFields(author),
    datePublished: draft.datePublished,
  }
}

/** The document of a new comment in each category; only the id key's name differs. */
export const commentDocument: { readonly [C in PostCategory]: CommentBuilder } = {
  social: (author, draft) =>
    new SocializingPostcomment({ ...commentFields(author, draft), socializingcommentId: draft.id }).toJson(),
  skills: (author, draft) =>
    new WorkPostcomment({ ...commentFields(author, draft), skilscommentId: draft.id }).toJson(),
  fashion: (author, draft) =>
    new FashionPostcomment({ ...commentFields(author, draft), commentId: draft.id }).toJson(),
  tips: (author, draft) =>
    new BlogPostcomment({ ...commentFields(author, draft), tipscommentId: draft.id }).toJson(),
}
