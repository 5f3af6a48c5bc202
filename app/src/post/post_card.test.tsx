/*
 * Checks the post card's view in a real layout and the rule for which actions are offered. Most
 * tests build a post for a category, draw it with fixed props and then look at the resulting
 * elements, computed styles or boxes. The comment number is handed in, so the card's own counting
 * plays no part. The offered actions are tested as a plain function, without drawing.
 */
import { describe, expect, it } from 'vitest'
import { Timestamp } from '../cloud'
import type { DocumentData } from '../cloud/types'
import { renderInApp } from '../../test/ionic'
import type { PostCategory } from '../model/categories'
import { cardFamilies } from './parts/card_family'
import { LIKED_TINT, NOT_LIKED_TINT } from './parts/action_row'
import { PostCardView } from './parts/post_card_view'
import { offeredActions } from './parts/post_text'
import { placeholderImageUrl } from './parts/placeholder'

/**
 * Serves as the signed-in account in the drawn cards, and as a like or an author id wherever a
 * case needs a match.
 */
const me = 'uid-me'
const noop = () => {}
/**
 * The action row leaves out a button whose callback is missing, and the like icon is inside one,
 * so the tint test depends on `onLike` being set.
 */
const allActions = { onLike: noop, onComments: noop, onDelete: noop, onReport: noop, onAvatar: noop }

// 23:30 local time: the date must not slip to the next day through a time-zone conversion.
const published = Timestamp.fromDate(new Date(2024, 0, 5, 23, 30))

/**
 * Builds a complete post for the category. The id goes under the key that the category itself
 * names, because `postIdOf` looks it up there.
 */
function postOf(category: PostCategory, likes: readonly string[]): DocumentData {
  const post: DocumentData = {
    name: 'Ada',
    uid: 'uid-ada',
    photoUrl: '',
    description: 'A walk by the sea',
    likes,
    datePublished: published,
    [cardFamilies[category].category.postIdKey]: 'post-1',
  }
  // Tips has `hasPhoto: false`, so its post carries no photo address.
  if (category !== 'tips') post['postUrl'] = ''
  if (category === 'fashion') post['title'] = 'Blue coat'
  // Capital T, unlike fashion's key: with `title` the tips card would print "null" as its title.
  if (category === 'tips') post['Title'] = 'Ten tips'
  return post
}

async function drawCard(category: PostCategory, post: DocumentData, commentCount = 2) {
  const screen = await renderInApp(
    <PostCardView
      family={cardFamilies[category]}
      post={post}
      currentUid={me}
      commentCount={commentCount}
      reported={false}
      {...allActions}
    />,
  )
  // Gives undefined when no element has the test id, so the comparison in the test fails with a
  // readable difference instead of a thrown error.
  const text = (testId: string) => screen.container.querySelector(`[data-testid="${testId}"]`)?.textContent
  return { screen, text }
}

/**
 * Computed styles report colours as rgb(), while the tints are written in hex. Each pair of digits
 * is read from offset 1, 3 or 5: "#2196f3" gives 33, 150 and 243, so "rgb(33, 150, 243)".
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  return `rgb(${r}, ${g}, ${b})`
}

describe('post card family', () => {
  // The three picture families have empty suffixes; only tips adds words to its numbers.
  it.each([
    { category: 'social', likes: '3', comments: '2' },
    { category: 'skills', likes: '3', comments: '2' },
    { category: 'fashion', likes: '3', comments: '2' },
    { category: 'tips', likes: '3 likes', comments: '2 comments' },
  ] as const)('$category shows its counts as "$likes" / "$comments" and the date as MMM d, y', async ({ category, likes, comments }) => {
    const { text } = await drawCard(category, postOf(category, ['a', 'b', 'c']))
    expect(text('like-count')).toBe(likes)
    expect(text('comment-count')).toBe(comments)
    expect(text('post-date')).toBe('Jan 5, 2024')
  })

  it.each([
    { liked: true, likes: ['a', me], tint: LIKED_TINT },
    { liked: false, likes: ['a'], tint: NOT_LIKED_TINT },
  ])('tints the like icon $tint when liked is $liked', async ({ likes, tint }) => {
    const { screen } = await drawCard('social', postOf('social', likes))
    const icon = screen.container.querySelector('[data-testid="like-icon"]')!
    expect(getComputedStyle(icon).color).toBe(rgb(tint))
  })

  it.each(['social', 'skills', 'fashion', 'tips'] as const)('%s shows "null" for every missing key', async (category) => {
    // An empty document has no likes list either, so the like number is "null" plus the family's
    // suffix, for tips "null likes".
    const { screen, text } = await drawCard(category, {})
    expect(text('like-count')).toBe('null' + cardFamilies[category].likeSuffix)
    expect(text('post-date')).toBe('null')
    expect(screen.container.querySelector('.post-card-name')?.textContent).toBe('null')
    expect(screen.container.querySelector('.post-card-description')?.textContent).toBe('null')
    // Families without a title key draw no title element, which makes this undefined and not the
    // text "null".
    const title = screen.container.querySelector('.post-card-title')?.textContent
    expect(title).toBe(cardFamilies[category].titleKey === null ? undefined : 'null')
  })

  it.each([
    { category: 'social', order: ['author', 'photo', 'actions', 'counts', 'texts'] },
    { category: 'fashion', order: ['author', 'photo', 'actions', 'counts', 'texts'] },
    { category: 'tips', order: ['texts', 'author', 'actions', 'counts'] },
  ] as const)('$category draws its parts in its own order', async ({ category, order }) => {
    const { screen } = await drawCard(category, postOf(category, []))
    // Names each part by its first class that starts with "post-card-", so the order of classes
    // within an element matters: "post-card-actions post-card-row-center" gives "actions", not
    // "row-center".
    const parts = [...screen.container.querySelector('.post-card')!.children].map((part) =>
      [...part.classList].find((name) => name.startsWith('post-card-'))?.slice('post-card-'.length),
    )
    expect(parts).toEqual(order)
  })

  it.each(['social', 'skills', 'fashion'] as const)('%s shows the bundled placeholder in its 400-high photo box until the photo loads', async (category) => {
    // The spread comes first so that this address replaces the empty `postUrl` from `postOf`.
    const { screen } = await drawCard(category, { ...postOf(category, []), postUrl: '/files/never-answers.png' })
    const box = screen.container.querySelector<HTMLElement>('.post-card-photo')!
    expect(box.getBoundingClientRect().height).toBe(400)
    const placeholder = box.querySelector<HTMLImageElement>('img.vestrano-network-image-placeholder')!
    expect(placeholder.getAttribute('src')).toBe(placeholderImageUrl)
    // Two forms pass: a file served from the page's own origin, or a picture inlined as a data
    // address.
    expect(new URL(placeholder.src).origin === location.origin || placeholder.src.startsWith('data:')).toBe(true)
  })

  it('keeps the trailing blanks and double blanks of the texts', async () => {
    // `textContent` is the string in the DOM before any collapsing by styles, so this proves the
    // blanks are not trimmed from the data.
    const { screen } = await drawCard('fashion', { ...postOf('fashion', []), description: 'two  blanks ' })
    expect(screen.container.querySelector('.post-card-description')?.textContent).toBe('two  blanks ')
  })
})

describe('actions a card offers', () => {
  // An empty likes list still counts as a list, so liking is offered on a post nobody has liked;
  // only null withdraws it.
  const full = { postId: 'p1', likes: [] as readonly unknown[], authorId: me, currentUid: me }
  // In the last case author and account are both null and therefore equal. Deleting must still not
  // be offered, which is why `offeredActions` also requires a signed-in account.
  it.each([
    { name: 'own post, complete', input: full, offered: ['like', 'comments', 'report', 'delete', 'profile'] },
    { name: "someone else's post", input: { ...full, authorId: 'other' }, offered: ['like', 'comments', 'report', 'profile'] },
    { name: 'no likes list', input: { ...full, likes: null }, offered: ['comments', 'report', 'delete', 'profile'] },
    { name: 'no post id', input: { ...full, postId: null }, offered: ['profile'] },
    { name: 'no author id', input: { ...full, authorId: undefined }, offered: ['like', 'comments', 'report'] },
    { name: 'nobody signed in', input: { ...full, authorId: null, currentUid: null }, offered: ['like', 'comments', 'report'] },
  ])('$name', ({ input, offered }) => {
    const actions = offeredActions(input)
    // The keys come in the order `offeredActions` writes them, so each `offered` list has to
    // follow that order too.
    expect(Object.keys(actions).filter((key) => actions[key as keyof typeof actions] !== null)).toEqual(offered)
  })
})

describe('what a screen reader hears, and which way typed texts run', () => {
  /** The count row as it is read out: hidden parts left out, read-only parts in. */
  function spokenCounts(card: Element): string[] {
    // Each child of the row becomes one entry. Texts with an `aria-hidden` ancestor are skipped,
    // so the visible "3" drops out and the visually hidden "3 likes" stays.
    const row = card.querySelector('.post-card-counts')!
    return [...row.children].map((part) => {
      const texts: string[] = []
      const walker = document.createTreeWalker(part, NodeFilter.SHOW_TEXT)
      while (walker.nextNode()) if (!walker.currentNode.parentElement?.closest('[aria-hidden="true"]')) texts.push(walker.currentNode.textContent ?? '')
      return texts.join(' ')
    })
  }

  // Covers the plural, the singular at exactly 1, and 0, which takes the plural.
  it.each([
    { category: 'social', likes: ['a', 'b', 'c'], comments: 2, spoken: ['3 likes', '2 comments', 'Jan 5, 2024'] },
    { category: 'fashion', likes: ['a'], comments: 1, spoken: ['1 like', '1 comment', 'Jan 5, 2024'] },
    { category: 'tips', likes: [], comments: 0, spoken: ['0 likes', '0 comments', 'Jan 5, 2024'] },
  ] as const)('$category reads its counts as "$spoken" while it shows the bare numbers', async ({ category, likes, comments, spoken }) => {
    const { screen, text } = await drawCard(category, postOf(category, likes), comments)
    expect(spokenCounts(screen.container.querySelector('.post-card')!)).toEqual(spoken)
    expect(text('like-count')).toBe(String(likes.length) + cardFamilies[category].likeSuffix)
  })

  // 29 characters six times, 174 in all. The first 99 end in "A very long ", whose last blank is
  // trimmed, so with "…" the expected text has 99 characters.
  const long = 'A very long walk by the sea, '.repeat(6)
  // A description of blanks only counts as empty, because the text is trimmed before it is chosen.
  it.each([
    { name: 'the description', post: { description: 'Sunset at the harbour' }, alt: 'Sunset at the harbour' },
    { name: 'the title when the description is empty', post: { description: '  ', title: 'Blue coat' }, alt: 'Blue coat' },
    { name: 'a long description cut to 100 with "…"', post: { description: long }, alt: long.slice(0, 99).trimEnd() + '…' },
    { name: '"Photo" for a post without texts', post: { description: undefined, title: undefined }, alt: 'Photo' },
  ])('a fashion photo is described by $name', async ({ post, alt }) => {
    // `post` is spread last, so its undefined values also overwrite the texts that `postOf` filled
    // in.
    const { screen } = await drawCard('fashion', { ...postOf('fashion', []), postUrl: '/files/never-answers.png', ...post })
    const picture = screen.container.querySelector<HTMLImageElement>('.post-card-photo img.vestrano-network-image-picture')!
    expect(picture.alt).toBe(alt)
    expect([...picture.alt].length).toBeLessThanOrEqual(100)
  })

  // With `dir="auto"` the first strongly directional character decides. The trailing emoji has no
  // say, and Chinese characters count as left-to-right.
  it.each([
    { text: 'مرحبا بالعالم 😀', direction: 'rtl' },
    { text: 'שלום עולם', direction: 'rtl' },
    { text: 'Hello world 😀', direction: 'ltr' },
    { text: '你好，世界', direction: 'ltr' },
  ])('"$text" runs $direction in the name, description and title', async ({ text, direction }) => {
    const { screen } = await drawCard('fashion', { ...postOf('fashion', []), name: text, description: text, title: text })
    for (const selector of ['.post-card-name', '.post-card-description', '.post-card-title']) {
      const element = screen.container.querySelector(selector)!
      // The selector is compared along with the direction so that a failure names the element at
      // fault.
      expect([selector, getComputedStyle(element).direction]).toEqual([selector, direction])
    }
    // A right-to-left description starts at the card's right edge.
    const description = screen.container.querySelector('.post-card-description')!
    // The range measures the text itself; the paragraph's own box could span the card's width
    // whichever way the text runs.
    const range = document.createRange()
    range.selectNodeContents(description)
    const [line, box] = [range.getBoundingClientRect(), description.getBoundingClientRect()]
    // Compares the edge where the text starts, right or left, and allows less than a pixel for
    // rounding.
    expect(direction === 'rtl' ? Math.abs(line.right - box.right) : Math.abs(line.left - box.left)).toBeLessThan(1)
  })
})
