/**
 * Screens by name. A part that opens a screen (a card opening a thread or a profile, the menu
 * drawing a feed page) names it here instead of importing it, so nothing below the screens
 * depends on one; the app's top registers every name once, before anything is drawn
 * (`lazy_screens.tsx`), and the type below makes it register each one with what it takes.
 */
import type { ComponentType } from 'react'
import type { categories, PostCategory } from '../model/categories'

type NoParams = Record<string, never>
type CategoryScreens = (typeof categories)[PostCategory]

/** The four feed pages, which come with the tab menu that shows them rather than on their own. */
export type FeedPageName = CategoryScreens['feedPage']

/** Each category's screens, named in its row of the category table. */
type CategoryScreenParams = { [N in FeedPageName | CategoryScreens['composer']]: NoParams } & {
  [N in CategoryScreens['comments']]: { postId: string }
}

/** Every screen that is opened by name, with the parameters it takes. */
interface ScreenParams extends CategoryScreenParams {
  LoginPage: NoParams
  SignupPage: NoParams
  Forgotpassword: NoParams
  NavigationMenu: NoParams
  CommentThread: { category: PostCategory; postId: string }
  UserProfilePage: { uid: string }
  ActivityPage: NoParams
  EditProfilePage: { onSaved?: () => void }
  ReportsPage: NoParams
  SearchPage: NoParams
  FashionSearchPage: NoParams
}

export type ScreenName = keyof ScreenParams

const registered: Partial<Record<ScreenName, ComponentType<never>>> = {}
const loads: Partial<Record<ScreenName, () => Promise<unknown>>> = {}

/**
 * Registers the screens named in `N` (every one of them: the type asks for each), with what
 * loads a screen's code ahead of its drawing where it comes in a chunk of its own.
 */
export function registerScreens<N extends ScreenName>(
  screens: { readonly [K in N]: ComponentType<ScreenParams[K]> },
  load: { readonly [K in N]?: () => Promise<unknown> } = {},
): void {
  Object.assign(registered, screens)
  Object.assign(loads, load)
}

/** Loads the code of the screen registered as `name` (at once when it has none of its own). */
export async function loadScreen(name: ScreenName): Promise<void> {
  await loads[name]?.()
}

/**
 * The screen registered as `name`, looked up when it is drawn (so that it may be asked for at a
 * module's top, before the registration has run).
 */
export function namedScreen<N extends ScreenName>(name: N): ComponentType<ScreenParams[N]> {
  function NamedScreen(params: ScreenParams[N]) {
    const Screen = registered[name] as ComponentType<ScreenParams[N]> | undefined
    if (!Screen) throw new Error(`No screen is registered as "${name}".`)
    return <Screen {...params} />
  }
  NamedScreen.displayName = name
  return NamedScreen
}
