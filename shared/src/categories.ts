/**
 * The four post categories: where their documents and pictures live and which keys a post of
 * each holds. This is the one table of these names: the server's access rules, the app's
 * category model and the hosted store's rules files (generated from it) all read it.
 */
export type PostCategory = 'social' | 'skills' | 'fashion' | 'tips'

/** A post key whose value is copied from the author's `users` profile (post key → profile key). */
export type AuthorFields = Readonly<Record<string, string>>

export interface CategoryRules {
  readonly category: PostCategory
  readonly postCollection: string
  /** Key under which a post stores its own id (also the document id). */
  readonly postIdKey: string
  /** Every key of a post, the author fields, `uid`, the id key and `likes` included, in the order a post stores them. */
  readonly postKeys: readonly string[]
  /** Post keys that hold the author's profile values. */
  readonly authorFields: AuthorFields
  /** Keys filled from the composer: texts. */
  readonly contentKeys: readonly string[]
  readonly commentCollection: string
  readonly commentIdKey: string
  readonly reportCollection: string
  /** Storage folder of the category's post pictures; tips posts have none. */
  readonly pictureFolder: string | null
}

const socialLikeAuthor: AuthorFields = { name: 'name', photoUrl: 'photoUrl', email: 'email', workingname: 'username' }

function socialLike<C extends 'social' | 'skills'>(
  category: C,
  names: Pick<CategoryRules, 'postCollection' | 'postIdKey' | 'commentCollection' | 'commentIdKey' | 'reportCollection'>,
): CategoryRules & { readonly category: C } {
  return {
    category,
    ...names,
    postKeys: ['description', 'uid', 'email', 'likes', 'name', names.postIdKey, 'datePublished', 'postUrl', 'photoUrl', 'workingname'],
    authorFields: socialLikeAuthor,
    contentKeys: ['description', 'postUrl'],
    pictureFolder: names.postCollection,
  }
}

export const categoryTable = {
  social: socialLike('social', {
    postCollection: 'social posts',
    postIdKey: 'sociolizingpostId',
    commentCollection: 'social comments',
    commentIdKey: 'socializingcommentId',
    reportCollection: 'Report social post',
  }),
  skills: socialLike('skills', {
    postCollection: 'skills posts',
    postIdKey: 'skillpostId',
    commentCollection: 'skills comments',
    commentIdKey: 'skilscommentId',
    reportCollection: 'Report skill post',
  }),
  fashion: {
    category: 'fashion',
    postCollection: 'fashion posts',
    postIdKey: 'postId',
    postKeys: ['username', 'title', 'postUrl', 'description', 'uid', 'category', 'email', 'likes', 'name', 'postId', 'datePublished', 'photoUrl'],
    authorFields: { username: 'username', name: 'name', photoUrl: 'photoUrl', email: 'email' },
    contentKeys: ['title', 'postUrl', 'description', 'category'],
    commentCollection: 'comments',
    commentIdKey: 'commentId',
    reportCollection: 'Report fashion post',
    pictureFolder: 'fashion posts',
  },
  tips: {
    category: 'tips',
    postCollection: 'tips posts',
    postIdKey: 'tipspostId',
    postKeys: ['description', 'uid', 'likes', 'Title', 'name', 'tipspostId', 'datePublished', 'photoUrl', 'username'],
    authorFields: { name: 'name', photoUrl: 'photoUrl', username: 'username' },
    contentKeys: ['description', 'Title'],
    commentCollection: 'tips comments',
    commentIdKey: 'tipscommentId',
    reportCollection: 'Report tips post',
    pictureFolder: null,
  },
} as const satisfies { readonly [C in PostCategory]: CategoryRules & { readonly category: C } }

/** The four in the order the app shows them: social, skills, fashion, tips. */
export const categoryRules: readonly CategoryRules[] = Object.values(categoryTable)

export const usersCollection = 'users'
export const profilePictureFolder = 'profilePics'
