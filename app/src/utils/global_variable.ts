import type { ComponentType } from 'react'
import { categoryList } from '../model/categories'
import { namedScreen } from './named_screens'

/** The pages of the tab menu, in tab order (the category table's); every menu shows the same list. */
export const homeScreenItems: readonly ComponentType[] = categoryList.map((category) => namedScreen(category.feedPage))
