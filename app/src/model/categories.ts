/**
 * The four post categories and the collection names and keys that tie each to the cloud.
 * Every part that treats the categories alike (services, cards, threads, composers) reads its
 * names from here instead of spelling them again. The names themselves come from the one table
 * the embedded server's access rules and the hosted store's rules are made from too; only the
 * menu's labels are the app's own.
 */
import { categoryTable, type CategoryRules, type PostCategory } from '@vestrano/shared/categories'

export type { PostCategory }

export interface CategoryInfo extends CategoryRules {
  /** Label of the category's tab in the menu. */
  readonly tab: string
}

export const categories: { readonly [C in PostCategory]: CategoryInfo & { readonly category: C } } = {
  social: { ...categoryTable.social, tab: 'home' },
  skills: { ...categoryTable.skills, tab: 'Work' },
  fashion: { ...categoryTable.fashion, tab: 'Fashion' },
  tips: { ...categoryTable.tips, tab: 'blog' },
}

export { profilePictureFolder, usersCollection } from '@vestrano/shared/categories'
