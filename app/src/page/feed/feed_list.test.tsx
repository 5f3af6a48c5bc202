/*
 * Exercises FeedList inside a real Ionic page, with layout and scrolling, but with hand-made
 * window states instead of a cloud query. `draw` renders the list once, and its `show` then swaps
 * the state as a moving window would, while `seen` and `retries` record what the list calls back.
 * The scrolling tests share one pattern: scroll, let the heights settle, note where a card stands,
 * change the window and compare. Positions come from the browser's layout, so the card heights and
 * the waits matter to the results.
 */
import { IonPage } from '@ionic/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import { CloudError } from '../../cloud/errors'
import type { DocumentData, QueryDocumentSnapshot } from '../../cloud/types'
import { renderInApp } from '../../../test/ionic'
import { ScrollingContent } from '../../ui/scrolling_content'
import { FeedList } from './feed_list'
import type { WindowState } from './use_live_window'
import type { Seen } from './window_reach'

/**
 * Holds only `id` and `data`; the cast hides the rest, so a list that began to use another member,
 * such as `get`, would fail here.
 */
function snapshotOf(id: string, data: DocumentData): QueryDocumentSnapshot {
  return { id, data: () => data } as unknown as QueryDocumentSnapshot
}

/** Posts of different heights: every third one holds a tall text. */
function postsOf(count: number, from = 0) {
  // `from` shifts both id and text: `postsOf(40, 60)` gives posts 60 to 99, where 60, 63 and so on
  // are tall.
  return Array.from({ length: count }, (_, i) => snapshotOf(`d${from + i}`, { description: `post ${from + i}`, tall: (from + i) % 3 === 0 }))
}

/**
 * By default the documents are the whole result, with both ends reached and the first at place 0;
 * `parts` overrides single fields.
 */
const ready = (docs: QueryDocumentSnapshot[], parts: Partial<{ atStart: boolean; atEnd: boolean; origin: number }> = {}): WindowState => ({
  kind: 'ready',
  docs,
  atStart: true,
  atEnd: true,
  origin: 0,
  ...parts,
})

interface Drawn {
  container: HTMLElement
  /** Hands the list a new state of its window, as the window would. */
  show: (state: WindowState) => Promise<void>
  seen: Seen[]
  retries: number[]
}

async function draw(first: WindowState): Promise<Drawn> {
  const seen: Seen[] = []
  const retries: number[] = []
  // Does nothing until Harness has rendered and put its own setter here, so `show` works only
  // after the render is awaited.
  let setState: (state: WindowState) => void = () => {}
  // Fixed heights of 700 or 300 pixels, with no margin, make the rows differ enough that a guessed
  // height is often wrong.
  const Card = ({ post, authorId }: { post: DocumentData; authorId: unknown }) => {
    return (
      <p className="card" data-author={String(authorId)} style={{ height: post['tall'] ? 700 : 300, margin: 0 }}>
        {String(post['description'])}
      </p>
    )
  }
  // Built outside Harness so that both callbacks keep their identity across renders. Only the
  // length of `retries` counts: one entry per press.
  const feed = { reached: (now: Seen) => seen.push(now), retry: () => retries.push(retries.length) }
  function Harness() {
    const [state, set] = useState(first)
    setState = set
    return (
      <IonPage>
        <ScrollingContent className="feed-content">
          <header style={{ height: 120 }}>header</header>
          <FeedList feed={{ ...feed, state }} Card={Card} />
        </ScrollingContent>
      </IonPage>
    )
  }
  const screen = await renderInApp(<Harness />)
  return { container: screen.container, show: async (state) => setState(state), seen, retries }
}

/**
 * The element that scrolls belongs to `ion-content` itself, so it has to be asked for and awaited.
 */
async function scroller(container: HTMLElement): Promise<HTMLElement> {
  const content = container.querySelector('ion-content')!
  return content.getScrollElement()
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
const drawnTexts = (container: HTMLElement) => [...container.querySelectorAll('.card')].map((card) => card.textContent)
/** Where a card stands on screen, by its text. */
const topOf = (container: HTMLElement, text: string) =>
  [...container.querySelectorAll('.card')].find((card) => card.textContent === text)?.getBoundingClientRect().top
/** The first card whose top is on screen, and where. */
function firstOnScreen(container: HTMLElement): { text: string; top: number } {
  // A card cut off by the top edge has a negative top and is skipped, as is one no longer drawn,
  // through the -1.
  const text = drawnTexts(container).find((t) => (topOf(container, t!) ?? -1) >= 0)!
  return { text, top: topOf(container, text)! }
}

describe('FeedList', () => {
  it('shows a spinner until the first result, and "There no post" for an empty one', async () => {
    const { container, show } = await draw({ kind: 'waiting' })
    expect(container.querySelector('ion-spinner')).not.toBeNull()
    expect(container.querySelector('.card')).toBeNull()
    await show(ready([]))
    await expect.poll(() => container.querySelector('.feed-message')?.textContent).toBe('There no post')
    expect(container.querySelector('ion-spinner')).toBeNull()
  })

  it('says what failed, never that there is no post, and offers to try again', async () => {
    const error = new CloudError('firestore', 'resource-exhausted', 'The live results of one account are at most 32 MiB; stop another listener first.')
    // Failed with no documents held: the message must not be mistaken for an empty result,
    // although both ends count as reached.
    const { container, retries } = await draw({ kind: 'failed', error, heading: 'down', docs: [], atStart: true, atEnd: true, origin: 0 })
    const failure = container.querySelector('[role="alert"]')!
    expect(failure.textContent).toContain('[firestore/resource-exhausted] The live results of one account')
    expect(container.textContent).not.toContain('There no post')
    ;(failure.querySelector('ion-button') as HTMLElement).click()
    expect(retries).toHaveLength(1)
  })

  it("draws one card and one separator per document, in the query's order, each given its uid", async () => {
    // The ids run b, a, so sorting by id would show up as a swap. The second post has no uid,
    // which the card prints as "undefined".
    const { container } = await draw(ready([snapshotOf('b', { description: 'first', uid: 'u1' }), snapshotOf('a', { description: 'second' })]))
    await expect.poll(() => drawnTexts(container)).toEqual(['first', 'second'])
    expect(container.querySelectorAll('.feed-row .feed-rule-logo')).toHaveLength(2)
    expect([...container.querySelectorAll('.card')].map((card) => card.getAttribute('data-author'))).toEqual(['u1', 'undefined'])
  })

  it('draws only the rows near the viewport of a long result, reaches every one by scrolling, in order, and tells what the reader sees', async () => {
    const docs = postsOf(150)
    const { container, seen } = await draw(ready(docs))
    await expect.poll(() => drawnTexts(container)[0]).toBe('post 0')
    expect(drawnTexts(container).length).toBeLessThan(8)
    const element = await scroller(container)
    const found = new Set<string>()
    // Texts are gathered before each jump of one viewport, because rows scrolled away are removed
    // from the page. The step limit ends the loop if the last post never appears.
    for (let step = 0; step < 2000 && !found.has('post 149'); step++) {
      for (const text of drawnTexts(container)) found.add(text!)
      element.scrollTop += element.clientHeight
      await frame()
    }
    for (const text of drawnTexts(container)) found.add(text!)
    // Both sides are sorted as text, so this compares only which posts were met; their order is
    // checked below.
    expect([...found].sort()).toEqual(docs.map((_, i) => `post ${i}`).sort())
    expect(drawnTexts(container).length).toBeLessThan(8)
    // Drops the five characters of "post ", so "post 149" becomes 149 and the order is compared as
    // numbers.
    const drawn = drawnTexts(container).map((text) => Number(text!.slice(5)))
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b))
    expect(seen.at(-1)?.last).toBe(149)
  })

  it('keeps what the reader sees in place, to the pixel, when the window moves on: rows let go before it, rows read after it, rows of guessed heights measured', async () => {
    const docs = postsOf(60)
    const { container, show } = await draw(ready(docs, { atEnd: false }))
    const element = await scroller(container)
    // Up to 40 × 500 = 20,000 pixels in small steps, so rows are drawn and measured on the way
    // down.
    for (let step = 0; step < 40; step++) {
      element.scrollTop += 500
      await frame()
    }
    // Lets late measurements settle; a row resized after the position is noted would look like a
    // jump.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const before = firstOnScreen(container)
    // The card compared must outlive the change below, which lets go of posts 0 to 19.
    expect(Number(before.text.slice(5))).toBeGreaterThan(25)

    // The window moves down: the first 20 are let go, 40 more come after, of other heights.
    await show(ready([...docs.slice(20), ...postsOf(40, 60)], { atStart: false, atEnd: false, origin: 20 }))
    // The new rows are drawn first and corrected once measured, so the position is read two frames
    // later.
    await frame()
    await frame()
    // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel.
    expect(topOf(container, before.text)).toBeCloseTo(before.top, 0)
    // ... and a spinner stands above the first row held, where more of the list is.
    element.scrollTop = 0
    await expect.poll(() => container.querySelector('.virtual-edge ion-spinner')).not.toBeNull()
    expect(firstOnScreen(container).text).toBe('post 20')
  })

  it('keeps the cards in place, not the spinner, for a reader at the start of the rows read when the window moves back over it', async () => {
    const docs = postsOf(30, 100)
    // Posts 100 to 129 sit at places 100 to 129, with more of the list before them.
    const { container, show } = await draw(ready(docs, { atStart: false, origin: 100 }))
    const element = await scroller(container)
    element.scrollTop = 0
    await expect.poll(() => container.querySelector('.virtual-edge ion-spinner')).not.toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 100))
    const before = firstOnScreen(container)
    // The spinner stands above this card, so holding the spinner in place instead would push the
    // card down by the 40 new rows.
    expect(before.text).toBe('post 100')

    // The window moves up: 40 posts come before the first one held.
    await show(ready([...postsOf(40, 60), ...docs], { atStart: false, origin: 60 }))
    await frame()
    await frame()
    expect(topOf(container, 'post 100')).toBeCloseTo(before.top, 0)
    // Forty rows of at least 300 pixels now lie above, so the scroll position must have grown past
    // 12,000.
    expect(element.scrollTop).toBeGreaterThan(40 * 300)
  })

  it('keeps the reader in place when posts before it come or go, and follows a new last post at the end of the whole result', async () => {
    let docs = postsOf(60)
    const { container, show } = await draw(ready(docs))
    const element = await scroller(container)
    element.scrollTop = 20_000
    await expect.poll(() => drawnTexts(container).length).toBeGreaterThan(0)
    await new Promise((resolve) => setTimeout(resolve, 100))
    const anchor = firstOnScreen(container)

    // Three posts come in at the front and posts 5, 6 and 7 go, all of them well above the reader.
    docs = [...postsOf(3, 1000), ...docs.slice(0, 5), ...docs.slice(8)]
    await show(ready(docs))
    await expect.poll(() => drawnTexts(container)).toContain(anchor.text)
    await expect.poll(() => topOf(container, anchor.text)).toBeCloseTo(anchor.top, 0)

    // The first jump goes to an end computed partly from guessed heights; once the last rows are
    // measured, the second reaches the real one.
    element.scrollTop = element.scrollHeight
    await new Promise((resolve) => setTimeout(resolve, 100))
    element.scrollTop = element.scrollHeight
    await expect.poll(() => drawnTexts(container)).toContain('post 59')
    await show(ready([...docs, snapshotOf('new', { description: 'newest' })]))
    // Being drawn is not enough, as rows just outside the viewport may be drawn too: the card's
    // top must lie above the scroller's bottom edge.
    await expect.poll(() => {
      const top = topOf(container, 'newest')
      return top !== undefined && top < element.getBoundingClientRect().bottom
    }).toBe(true)
  })

  it('keeps the rows shown when the window could not move on, and says why where it stopped', async () => {
    const docs = postsOf(30)
    const { container, show, retries } = await draw(ready(docs, { atEnd: false }))
    const error = new CloudError('firestore', 'unavailable', 'The server cannot be reached.')
    // The same 30 documents with a failure while heading down: the rows stay, and the alert
    // belongs at the lower edge, where the reading stopped.
    await show({ kind: 'failed', error, heading: 'down', docs, atStart: true, atEnd: false, origin: 0 })
    const element = await scroller(container)
    // Stops as soon as the alert is drawn, which happens only near the end of the rows; 200 steps
    // bound the search.
    for (let step = 0; step < 200 && !container.querySelector('.virtual-edge [role="alert"]'); step++) {
      element.scrollTop += element.clientHeight
      await frame()
    }
    const failure = container.querySelector('.virtual-edge [role="alert"]')!
    expect(failure.textContent).toContain('[firestore/unavailable]')
    expect(drawnTexts(container)).toContain('post 29')
    ;(failure.querySelector('ion-button') as HTMLElement).click()
    expect(retries).toHaveLength(1)
  })
})
