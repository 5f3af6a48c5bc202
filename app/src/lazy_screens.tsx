/**
 * The screens that are not part of the first screen (the launch screen and the login screen)
 * come in chunks of their own, so a phone downloads only what it needs to sign in before it
 * can. Once the first screen is drawn, `prefetchScreens` loads the rest while the person is
 * reading it, so opening a screen later rarely waits; the service worker keeps every chunk for
 * an offline start.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react'
import { WaitingPage } from './auth/waiting_page'
import { withToolkit } from './ui/plain/toolkit'

/** A chunk's load, shared by the prefetch and the first drawing, and what it gave once it is in. */
interface Chunk<T> {
  (): Promise<T>
  loaded: () => T | undefined
}

const loaders: (() => Promise<unknown>)[] = []

/** One load per chunk, after the toolkit. */
function chunk<T>(load: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | null = null
  let value: T | undefined
  const loadOnce = () => {
    loading ??= withToolkit(load).then(
      (loadedValue) => (value = loadedValue),
      (error: unknown) => {
        loading = null // a later try may reach the network again
        throw error
      },
    )
    return loading
  }
  loaders.push(loadOnce)
  return Object.assign(loadOnce, { loaded: () => value })
}

/**
 * A component drawn from a chunk of its own, shown as `fallback` until the chunk is in. Once
 * the chunk is in (prefetched), it is drawn at once: a lazy component suspends on its first
 * drawing however ready its chunk is, and the framework then holds the content back for up to
 * 300 ms after showing the fallback, which is what a sign-in used to wait for its first feed.
 */
function lazyScreen<Props extends object>(load: Chunk<ComponentType<Props>>, fallback: ReactNode = null): ComponentType<Props> {
  const Lazy = lazy(async () => ({ default: await load() }))
  function LazyScreen(props: Props) {
    // Decided once per drawn screen, so a screen that began waiting is not mounted anew later.
    const [Loaded] = useState(() => load.loaded())
    if (Loaded) return <Loaded {...props} />
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    )
  }
  return LazyScreen
}

/** Loads every screen's chunk now; failures are left for the screen's own drawing to meet. */
export function prefetchScreens(): void {
  for (const load of loaders) load().catch(() => undefined)
}

const navigationMenu = chunk(() => import('./navigation_menu').then((module) => module.NavigationMenu))

/** Loads the signed-in shell's chunk now (start-up knows early that it comes next). */
export function prefetchMenu(): Promise<unknown> {
  return navigationMenu().catch(() => undefined)
}

export const NavigationMenu = lazyScreen(navigationMenu, <WaitingPage />)
export const CommentThread = lazyScreen(chunk(() => import('./comment/thread').then((module) => module.CommentThread)))
export const UserProfilePage = lazyScreen(chunk(() => import('./page/user_profile_page').then((module) => module.UserProfilePage)))
export const EditProfilePage = lazyScreen(chunk(() => import('./page/edit_profile_page').then((module) => module.EditProfilePage)))
export const SearchPage = lazyScreen(chunk(() => import('./page/search_page').then((module) => module.SearchPage)))
export const FashionSearchPage = lazyScreen(chunk(() => import('./page/fashion_search_page').then((module) => module.FashionSearchPage)))
export const Socialcreatepost = lazyScreen(chunk(() => import('./creatpost/social').then((module) => module.Socialcreatepost)))
export const Workcreatepost = lazyScreen(chunk(() => import('./creatpost/work').then((module) => module.Workcreatepost)))
export const Fashioncreatyepost = lazyScreen(chunk(() => import('./creatpost/fashion').then((module) => module.Fashioncreatyepost)))
export const Blogscreatepost = lazyScreen(chunk(() => import('./creatpost/blogs').then((module) => module.Blogscreatepost)))
