/**
 * The screens that are not part of the first screen (the launch screen and the login screen)
 * come in chunks of their own, so a phone downloads only what it needs to sign in before it
 * can. Once the first screen is drawn, `prefetchScreens` loads the rest while the person is
 * reading it, so opening a screen later rarely waits; the service worker keeps every chunk for
 * an offline start.
 */
import { WaitingPage } from './auth/waiting_page'
import { chunk, lazyComponent as lazyScreen, prefetchChunks } from './ui/lazy_chunk'

/** Loads every screen's chunk now; failures are left for the screen's own drawing to meet. */
export function prefetchScreens(): void {
  prefetchChunks()
}

const navigationMenu = chunk(() => import('./navigation_menu').then((module) => module.NavigationMenu))

/** Loads the signed-in shell's chunk now (start-up knows early that it comes next). */
export function prefetchMenu(): Promise<unknown> {
  return navigationMenu().catch(() => undefined)
}

export const NavigationMenu = lazyScreen(navigationMenu, <WaitingPage />)
export const CommentThread = lazyScreen(chunk(() => import('./comment/thread').then((module) => module.CommentThread)))
export const UserProfilePage = lazyScreen(chunk(() => import('./page/user_profile_page').then((module) => module.UserProfilePage)))
export const ActivityPage = lazyScreen(chunk(() => import('./page/activity_page').then((module) => module.ActivityPage)))
export const EditProfilePage = lazyScreen(chunk(() => import('./page/edit_profile_page').then((module) => module.EditProfilePage)))
export const ReportsPage = lazyScreen(chunk(() => import('./page/reports_page').then((module) => module.ReportsPage)))
export const SearchPage = lazyScreen(chunk(() => import('./page/search_page').then((module) => module.SearchPage)))
export const FashionSearchPage = lazyScreen(chunk(() => import('./page/fashion_search_page').then((module) => module.FashionSearchPage)))
export const Socialcreatepost = lazyScreen(chunk(() => import('./creatpost/social').then((module) => module.Socialcreatepost)))
export const Workcreatepost = lazyScreen(chunk(() => import('./creatpost/work').then((module) => module.Workcreatepost)))
export const Fashioncreatyepost = lazyScreen(chunk(() => import('./creatpost/fashion').then((module) => module.Fashioncreatyepost)))
export const Blogscreatepost = lazyScreen(chunk(() => import('./creatpost/blogs').then((module) => module.Blogscreatepost)))
