/**
 * The four post categories and the collection names and keys that tie each to the cloud.
 * Every part that treats the categories alike (services, cards, threads, composers) reads its
 * names from here instead of spelling them again.
 */
export type PostCategory = 'social' | 'skills' | 'fashion' | 'tips'

export interface CategoryInfo {
  readonly category: PostCategory
  /** Label of the category's tab in the menu. */
  readonly tab: string
  readonly postCollection: string
  /** Key under which a post stores its own id (also the document id). */
  readonly postIdKey: string
  /** Subcollection of a post document holding its comments. */
  readonly commentCollection: string
  readonly commentIdKey: string
  readonly reportCollection: string
  /** Storage folder of the category's post pictures; tips posts have none. */
  readonly pictureFolder: string | null
}

export const categories: { readonly [C in PostCategory]: CategoryInfo } = {
  social: {
    category: 'social',
    tab: 'home',
    postCollection: 'social posts',
    postIdKey: 'sociolizingpostId',
    commentCollection: 'social comments',
    commentIdKey: 'socializingcommentId',
    reportCollection: 'Report social post',
    pictureFolder: 'social posts',
  },
  skills: {
    category: 'skills',
    tab: 'Work',
    postCollection: 'skills posts',
    postIdKey: 'skillpostId',
    commentCollection: 'skills comments',
    commentIdKey: 'skilscommentId',
    reportCollection: 'Report skill post',
    pictureFolder: 'skills posts',
  },
  fashion: {
    category: 'fashion',
    tab: 'Fashion',
    postCollection: 'fashion posts',
    postIdKey: 'postId',
    commentCollection: 'comments',
    commentIdKey: 'commentId',
    reportCollection: 'Report fashion post',
    pictureFolder: 'fashion posts',
  },
  tips: {
    category: 'tips',
    tab: 'blog',
    postCollection: 'tips posts',
    postIdKey: 'tipspostId',
    commentCollection: 'tips comments',
    commentIdKey: 'tipscommentId',
    reportCollection: 'Report tips post',
    pictureFolder: null,
  },
}

/** Storage folder of profile pictures: one file per account, replaced on each change. */
export const profilePictureFolder = 'profilePics'
export const usersCollection = 'users'
