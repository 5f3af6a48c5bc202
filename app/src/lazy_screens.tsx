/**
 * The screens that are not part of the first screen (the launch screen and the login screen)
 * come in chunks of their own, so a phone downloads only what it needs to sign in before it
 * can. Once the first screen is drawn, `prefetchScreens` loads the rest while the person is
 * reading it, so opening a screen later rarely waits; the service worker keeps every chunk for
 * an offline start. Every screen is registered here by name: the parts that open one ask for it
 * by that name (`utils/named_screens`), so none of them imports a screen.
 */
import { WaitingPage } from './auth/waiting_page'
// A post's thread in each category: a line over the thread's own chunk.
import { BlogsComm } from './comment/blogs'
import { Fashcomm } from './comment/fash'
import { Socialcomm } from './comment/social'
import { Workcomm } from './comment/work'
import { Forgotpassword } from './page/forgot_password_page'
import { LoginPage } from './page/login_page'
import { SignupPage } from './page/signup_page'
import { chunk, lazyComponent as lazyScreen, prefetchChunks } from './ui/lazy_chunk'
import { registerScreens, type FeedPageName, type ScreenName } from './utils/named_screens'

/** Loads every screen's chunk now; failures are left for the screen's own drawing to meet. */
export function prefetchScreens(): void {
  prefetchChunks()
}

const navigationMenu = chunk(() => import('./navigation_menu').then((module) => module.NavigationMenu))

/** Loads the signed-in shell's chunk now (start-up knows early that it comes next). */
export function prefetchMenu(): Promise<unknown> {
  return navigationMenu().catch(() => undefined)
}

// The feed pages are registered by the tab menu, whose chunk they come in.
registerScreens<Exclude<ScreenName, FeedPageName>>(
  {
    // The first screen's own: drawn before the toolkit, in plain elements.
    LoginPage,
    SignupPage,
    Forgotpassword,
    NavigationMenu: lazyScreen(navigationMenu, <WaitingPage />),
    CommentThread: lazyScreen(chunk(() => import('./comment/thread').then((module) => module.CommentThread))),
    Socialcomm,
    Workcomm,
    Fashcomm,
    BlogsComm,
    UserProfilePage: lazyScreen(chunk(() => import('./page/user_profile_page').then((module) => module.UserProfilePage))),
    ActivityPage: lazyScreen(chunk(() => import('./page/activity_page').then((module) => module.ActivityPage))),
    EditProfilePage: lazyScreen(chunk(() => import('./page/edit_profile_page').then((module) => module.EditProfilePage))),
    ReportsPage: lazyScreen(chunk(() => import('./page/reports_page').then((module) => module.ReportsPage))),
    SearchPage: lazyScreen(chunk(() => import('./page/search_page').then((module) => module.SearchPage))),
    FashionSearchPage: lazyScreen(chunk(() => import('./page/fashion_search_page').then((module) => module.FashionSearchPage))),
    Socialcreatepost: lazyScreen(chunk(() => import('./creatpost/social').then((module) => module.Socialcreatepost))),
    Workcreatepost: lazyScreen(chunk(() => import('./creatpost/work').then((module) => module.Workcreatepost))),
    Fashioncreatyepost: lazyScreen(chunk(() => import('./creatpost/fashion').then((module) => module.Fashioncreatyepost))),
    Blogscreatepost: lazyScreen(chunk(() => import('./creatpost/blogs').then((module) => module.Blogscreatepost))),
  },
  { NavigationMenu: prefetchMenu },
)
