/**
 * The four post categories and the collection names and keys that tie each to the cloud.
 * Every part that treats the categories alike (services, cards, threads, composers, the menu)
 * reads its names from here instead of spelling them again. The names themselves come from the
 * one table the embedded server's access rules and the hosted store's rules are made from too;
 * the menu's labels and the names of each category's screens are the app's own.
 */
import { categoryTable, type CategoryRules, type PostCategory } from '@vestrano/shared/categories'

export type { PostCategory }

export interface CategoryInfo extends CategoryRules {
  /** Label of the category's tab in the menu. */
  readonly tab: string
  /** The category's screens, by the names they are registered under (`utils/named_screens`). */
  readonly feedPage: string
  readonly composer: string
  readonly comments: string
  /** The home page's entry that opens the composer, and the name its sheet is read out by. */
  readonly addPostLabel: string
  readonly composerName: string
}

// The double blank in the fashion composer's name is part of that text.
export const categories = {
  social: {
    ...categoryTable.social,
    tab: 'home',
    feedPage: 'HomePage',
    composer: 'Socialcreatepost',
    comments: 'Socialcomm',
    addPostLabel: 'Add Social post',
    composerName: 'Create a post',
  },
  skills: {
    ...categoryTable.skills,
    tab: 'Work',
    feedPage: 'WorkPage',
    composer: 'Workcreatepost',
    comments: 'Workcomm',
    addPostLabel: 'Add Work post',
    composerName: 'Create a post',
  },
  fashion: {
    ...categoryTable.fashion,
    tab: 'Fashion',
    feedPage: 'FashPage',
    composer: 'Fashioncreatyepost',
    comments: 'Fashcomm',
    addPostLabel: 'Add Fashion post',
    composerName: 'Create a  post',
  },
  tips: {
    ...categoryTable.tips,
    tab: 'blog',
    feedPage: 'BlogPage',
    composer: 'Blogscreatepost',
    comments: 'BlogsComm',
    addPostLabel: 'Add Blog post',
    composerName: 'Create a post',
  },
} as const satisfies { readonly [C in PostCategory]: CategoryInfo & { readonly category: C } }

/** The four in the table's order, which is the menu's tab order: social, skills, fashion, tips. */
export const categoryList = Object.values(categories)

export { profilePictureFolder, usersCollection } from '@vestrano/shared/categories'
