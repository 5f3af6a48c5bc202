import type { ComponentType } from 'react'
import { BlogPage } from '../page/blog_page'
import { FashPage } from '../page/fash_page'
import { HomePage } from '../page/home_page'
import { WorkPage } from '../page/work_page'

/** The pages of the tab menu, in tab order; every menu shows the same list. */
export const homeScreenItems: readonly ComponentType[] = [HomePage, WorkPage, FashPage, BlogPage]
