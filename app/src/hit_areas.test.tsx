// Every control of every screen must take a tap anywhere in a 48 × 48 square around its centre.
import type { ReactNode } from 'react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { initializeApp, Timestamp } from './cloud'
import { renderInApp } from '../test/ionic'
import { finiteAnimationsEnded } from '../test/animations'
import { controlCount, smallTargets } from '../test/hit_area_probe'
import { nav, openModals, ProbeRoot, SETTLED } from '../test/stack_probe'
import { CommentCard } from './comment/comment_card'
import { Socialcomm } from './comment/social'
import { Blogscreatepost } from './creatpost/blogs'
import { ClothesCategoryDialog } from './creatpost/clothes_category_dialog'
import { Fashioncreatyepost } from './creatpost/fashion'
import { Socialcreatepost } from './creatpost/social'
import { Workcreatepost } from './creatpost/work'
import type { PostCategory } from './model/categories'
import { NavigationMenu } from './navigation_menu'
import { EditProfilePage } from './page/edit_profile_page'
import { FashionFilterDialog } from './page/feed/fashion_filter_dialog'
import { FashionSearchPage } from './page/fashion_search_page'
import { Forgotpassword } from './page/forgot_password_page'
import { LoginPage } from './page/login_page'
import { SearchPage } from './page/search_page'
import { SignupPage } from './page/signup_page'
import { UserProfilePage } from './page/user_profile_page'
import { cardFamilies } from './post/parts/card_family'
import { PostCardView } from './post/parts/post_card_view'
import { openTextDialog } from './ui/confirm_dialog'

// No server answers: screens draw their controls around failed reads, which is all that is measured.
beforeAll(() => {
  initializeApp({ serverUrl: 'http://127.0.0.1:9' })
})

// An open modal would outlast its test, and the next `measureTopmost` could then pick it as the
// top one. Closing is animated, so the count is polled down to 0 before the next test starts;
// tests that opened no modal return at once.
afterEach(async () => {
  if (openModals().length === 0) return
  nav().resetToRoot()
  await expect.poll(() => openModals().length, SETTLED).toBe(0)
})

const noop = () => {}
/**
 * Three copies of an 87-character sentence, 261 characters in all.
 */
const longText = 'A comment long enough to be folded after its second line, so that its marker is drawn. '.repeat(3)

/**
 * One record serves all four categories: it carries both `title` and `Title`, and files its id
 * under the key that the category's own family names, hence the computed last property. The month
 * in `Date` counts from 0, so the post is dated 5 January 2024.
 */
function postOf(category: PostCategory) {
  return {
    name: 'Ada',
    uid: 'uid-ada',
    photoUrl: '',
    postUrl: '',
    description: 'A walk by the sea',
    title: 'Blue coat',
    Title: 'Ten tips',
    likes: [],
    datePublished: Timestamp.fromDate(new Date(2024, 0, 5)),
    [cardFamilies[category].category.postIdKey]: 'post-1',
  }
}

/** Waits until the topmost modal has finished presenting, then measures only what is on top. */
async function measureTopmost(expectedControls: number): Promise<string[]> {
  // Before the modal exists `at(-1)` is undefined and the fallback gives false, so the poll tries
  // again instead of throwing.
  await expect.poll(() => openModals().at(-1)?.classList.contains('show-modal') ?? false, SETTLED).toBe(true)
  const top = openModals().at(-1)!
  // A sheet still sliding or scaling would be measured halfway, with sizes it does not keep.
  await finiteAnimationsEnded(SETTLED.timeout)
  // An empty list of small targets also comes from a screen that drew nothing, so the count is
  // checked first. It is a lower bound: with 3 expected, 2 controls fail, while 3 or 4 go on to be
  // measured.
  expect(controlCount(top)).toBeGreaterThanOrEqual(expectedControls)
  return smallTargets(top)
}

/**
 * The counterpart of `measureTopmost` for screens rendered directly: it measures the whole
 * container, with no modal to wait for.
 */
async function measureRoot(ui: ReactNode, expectedControls: number): Promise<string[]> {
  const screen = await renderInApp(ui)
  await finiteAnimationsEnded(SETTLED.timeout)
  expect(controlCount(screen.container)).toBeGreaterThanOrEqual(expectedControls)
  return smallTargets(screen.container)
}

describe('hit areas of 48 × 48 or more', () => {
  // Nine cases: four plain screens, one card for each of the four categories, and the folded
  // comment. The elements are only described here; each mounts when its own test renders it.
  it.each([
    { screen: 'login', ui: <LoginPage />, controls: 5 },
    { screen: 'sign-up', ui: <SignupPage />, controls: 6 },
    { screen: 'password reset', ui: <Forgotpassword />, controls: 3 },
    { screen: 'menu with the home feed', ui: <NavigationMenu />, controls: 7 },
    ...(['social', 'skills', 'fashion', 'tips'] as const).map((category) => ({
      screen: `${category} post card`,
      ui: (
        <PostCardView
          family={cardFamilies[category]}
          post={postOf(category)}
          currentUid="uid-me"
          commentCount={2}
          reported={false}
          onLike={noop}
          onComments={noop}
          onDelete={noop}
          onReport={noop}
          onAvatar={noop}
        />
      ),
      controls: 5,
    })),
    {
      screen: 'folded comment card',
      ui: <CommentCard comment={{ name: 'Ada', uid: 'uid-ada', photoUrl: '', text: longText, datePublished: Timestamp.now() }} />,
      controls: 2,
    },
  ])('$screen', async ({ ui, controls }) => {
    // Compared with an empty list rather than by length, so that a failure prints the entries that
    // are too small.
    expect(await measureRoot(ui, controls)).toEqual([])
  })

  it('the open speed dial and the fashion feed', async () => {
    const screen = await renderInApp(<NavigationMenu />)
    await page.getByRole('button', { name: 'Add post' }).click()
    await expect.element(page.getByRole('button', { name: 'Add Social post' })).toBeVisible()
    // The open dial's backdrop covers the page: only the dial takes taps.
    expect(await smallTargets(screen.container.querySelector('.speed-dial')!)).toEqual([])
    // The same button folds the dial again; while it is open its backdrop would catch the tap
    // meant for the "Fashion" tab.
    await page.getByRole('button', { name: 'Add post' }).click()
    // Without `exact` the text would also match longer labels that contain the word, in any letter
    // case.
    await page.getByText('Fashion', { exact: true }).click()
    // The filter button belongs to the fashion feed, so seeing it shows that the switch has
    // happened before the container is measured.
    await expect.element(page.getByRole('button', { name: 'Filter' })).toBeVisible()
    expect(await smallTargets(screen.container)).toEqual([])
  })

  // Each `open` is a function because the table is built before anything is rendered, when there
  // is no navigation to call yet. The counts are minimums again: the fashion composer's 6 matches
  // Back, the photo frame, three fields and "Post".
  it.each([
    { screen: 'comment thread', open: () => nav().openSheet(<Socialcomm postId="post-1" />, 'Comments'), controls: 3 },
    { screen: 'social composer', open: () => nav().openSheet(<Socialcreatepost />, 'Create a post'), controls: 4 },
    { screen: 'work composer', open: () => nav().openSheet(<Workcreatepost />, 'Create a post'), controls: 4 },
    { screen: 'tips composer', open: () => nav().openSheet(<Blogscreatepost />, 'Create a post'), controls: 4 },
    { screen: 'fashion composer', open: () => nav().openSheet(<Fashioncreatyepost />, 'Create a  post'), controls: 6 },
    { screen: 'user search', open: () => nav().openSheet(<SearchPage />, 'Search'), controls: 2 },
    { screen: 'fashion search', open: () => nav().openSheet(<FashionSearchPage />, 'Search '), controls: 3 },
    { screen: 'profile of another user', open: () => nav().openSheet(<UserProfilePage uid="somebody" />, 'Profile'), controls: 3 },
    { screen: 'profile editor', open: () => nav().openSheet(<EditProfilePage />, 'Edit Your Profile'), controls: 4 },
    {
      screen: 'sign-out question',
      // The actions carry no `onSelect`, since the buttons are measured and never pressed.
      open: () => openTextDialog(nav(), { name: 'Sign out', message: 'Are you sure you want to log out ?', layout: 'spread', actions: [{ label: 'Yes' }, { label: 'No' }] }),
      controls: 2,
    },
    {
      screen: 'photo source choice',
      open: () =>
        openTextDialog(nav(), {
          name: 'Choose a photo',
          title: 'Choose a photo',
          layout: 'column',
          actions: [{ label: 'Take a photo' }, { label: 'Choose from Gallery' }, { label: 'Cancel' }],
        }),
      controls: 3,
    },
    {
      screen: 'delete question',
      open: () => openTextDialog(nav(), { name: 'Delete your post', title: 'Delete your post', message: 'Sure?', actions: [{ label: 'Cancel' }, { label: 'Delete' }] }),
      controls: 2,
    },
    {
      screen: "composer's clothes category dialog",
      // 16 stands for the fifteen category rows and the cross that closes the dialog.
      open: () => nav().openDialog((close) => <ClothesCategoryDialog onSelect={noop} close={close} />, { name: 'Clothes Category', dark: true, widthFraction: 0.9 }),
      controls: 16,
    },
    {
      screen: "feed's clothes category filter",
      // Opened with the same name, darkness and width as the composer's dialog, but expected to
      // hold one control more.
      open: () => nav().openDialog((close) => <FashionFilterDialog onFilter={noop} close={close} />, { name: 'Clothes Category', dark: true, widthFraction: 0.9 }),
      controls: 17,
    },
  ])('$screen', async ({ open, controls }) => {
    // The root comes first, because `open` needs its navigation. `open` itself is not awaited;
    // `measureTopmost` waits for the modal to arrive.
    await renderInApp(<ProbeRoot />)
    open()
    expect(await measureTopmost(controls)).toEqual([])
  })
})
