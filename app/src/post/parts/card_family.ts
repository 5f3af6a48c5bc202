import type { ComponentType } from 'react'
import { categories, type CategoryInfo, type PostCategory } from '../../model/categories'
import type { FireStoreMethods } from '../../services/firestore_methods'
import { namedScreen } from '../../utils/named_screens'

type LikeOperation = (methods: FireStoreMethods, postId: string, likes: readonly unknown[]) => Promise<string>

/** Everything in which the four post cards differ; the card itself is written once. */
export interface CardFamily {
  readonly category: CategoryInfo
  readonly like: LikeOperation
  readonly Thread: ComponentType<{ postId: string }>
  readonly deleteTitle: string
  readonly deleteQuestion: string
  /** Appended to the like and comment numbers in the count row. */
  readonly likeSuffix: string
  readonly commentSuffix: string
  readonly hasPhoto: boolean
  /** The key of the post's title, for the members that show one. */
  readonly titleKey: 'title' | 'Title' | null
  /** Picture posts put their texts below the counts; text posts lead with them. */
  readonly textsFirst: boolean
  readonly rowAlign: 'center' | 'start'
}

// The double blanks in some dialog texts are part of those texts.
const picturePost = {
  deleteTitle: 'Delete your post',
  deleteQuestion: 'Are  you sure you want to delete this post?',
  likeSuffix: '',
  commentSuffix: '',
  hasPhoto: true,
  titleKey: null,
  textsFirst: false,
  rowAlign: 'center',
} as const

const doubleBlankDialog = {
  deleteTitle: 'Delete your  post',
  deleteQuestion: 'Are  you sure you want to delete this  post?',
} as const

export const cardFamilies: { readonly [C in PostCategory]: CardFamily } = {
  social: {
    ...picturePost,
    category: categories.social,
    like: (methods, postId, likes) => methods.sociallikePost(postId, likes),
    Thread: namedScreen(categories.social.comments),
  },
  skills: {
    ...picturePost,
    ...doubleBlankDialog,
    category: categories.skills,
    like: (methods, postId, likes) => methods.worklikePost(postId, likes),
    Thread: namedScreen(categories.skills.comments),
  },
  fashion: {
    ...picturePost,
    titleKey: 'title',
    category: categories.fashion,
    like: (methods, postId, likes) => methods.ylikePost(postId, likes),
    Thread: namedScreen(categories.fashion.comments),
  },
  tips: {
    ...doubleBlankDialog,
    category: categories.tips,
    like: (methods, postId, likes) => methods.blogslikePost(postId, likes),
    Thread: namedScreen(categories.tips.comments),
    likeSuffix: ' likes',
    commentSuffix: ' comments',
    hasPhoto: false,
    titleKey: 'Title',
    textsFirst: true,
    rowAlign: 'start',
  },
}
