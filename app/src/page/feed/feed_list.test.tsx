/*
 * Mounts FeedList in an Ionic page with made-up snapshots and checks its messages, its rows, its
 * scrolling and how it holds its place. Each test goes through draw, whose harness keeps the feed
 * in React state, so a test can swap the result and see which row indexes the list reported. Rows
 * are looked up by card text, and checks that depend on a redraw poll for it.
 */
import { IonPage } from '@ionic/react'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import type { DocumentData, QueryDocumentSnapshot } from '../../cloud/types'
import { renderInApp } from '../../../test/ionic'
import { ScrollingContent } from '../../ui/scrolling_content'
import { FeedList } from './feed_list'
import type { LiveQueryState } from './use_live_query'

function snapshotOf(id: string, data: DocumentData): QueryDocumentSnapshot {
  // Only `id`, which keys the row, and `data()`, which fills the card, exist here; list code that
  // starts reading another snapshot member gets undefined in these tests.
  return { id, data: () => data } as unknown as QueryDocumentSnapshot
}

/** Posts of different heights: every third one holds a tall text. */
function postsOf(count: number, from = 0) {
  // `from` shifts ids, texts and heights together: postsOf(3, 1000) gives d1000 to d1002, of which
  // only 1002, a multiple of 3, is tall.
  return Array.from({ length: count }, (_, i) => snapshotOf(`d${from + i}`, { description: `post ${from + i}`, tall: (from + i) % 3 === 0 }))
}

interface Drawn {
  container: HTMLElement
  /** Hands the list a new result, as the live query would. */
  show: (state: LiveQueryState, complete?: boolean) => Promise<void>
  reached: number[]
}

async function draw(first: LiveQueryState, complete = true): Promise<Drawn> {
  const reached: number[] = []
  let setFeed: (feed: { state: LiveQueryState; complete: boolean }) => void = () => {}
  // Created once per draw, outside Harness: a component made on each render would be a new type to
  // React, which would remount every card.
  const Card = ({ post, authorId }: { post: DocumentData; authorId: unknown }) => {
    return (
      <p className="card" data-author={String(authorId)} style={{ height: post['tall'] ? 700 : 300, margin: 0 }}>
        {String(post['description'])}
      </p>
    )
  }
  function Harness() {
    const [feed, set] = useState({ state: first, complete })
    setFeed = set
    return (
      <IonPage>
        <ScrollingContent className="feed-content">
          <header style={{ height: 120 }}>header</header>
          <FeedList feed={{ ...feed, reached: (index) => reached.push(index) }} Card={Card} />
        </ScrollingContent>
      </IonPage>
    )
  }
  const screen = await renderInApp(<Harness />)
  return {
    container: screen.container,
    // Resolves without waiting for the redraw, so tests poll for its effect; `complete` falls back
    // to true whatever draw was given.
    show: async (state, complete = true) => setFeed({ state, complete }),
    reached,
  }
}

/**
 * ion-content scrolls an inner element and hands it out through a promise; scrollTop must be set
 * on that element.
 */
async function scroller(container: HTMLElement): Promise<HTMLElement> {
  const content = container.querySelector('ion-content')!
  return content.getScrollElement()
}

const drawnTexts = (container: HTMLElement) => [...container.querySelectorAll('.card')].map((card) => card.textContent)
/** Where a card stands on screen, by its text. */
const topOf = (container: HTMLElement, text: string) =>
  [...container.querySelectorAll('.card')].find((card) => card.textContent === text)?.getBoundingClientRect().top

describe('FeedList', () => {
  it('shows a spinner until the first result', async () => {
    const { container } = await draw({ kind: 'waiting' })
    expect(container.querySelector('ion-spinner')).not.toBeNull()
    expect(container.querySelector('.card')).toBeNull()
  })

  it.each([
    { name: 'an empty result', state: { kind: 'ready', docs: [] } as const },
    { name: 'a failed query', state: { kind: 'failed' } as const },
  ])('says "There no post" for $name', async ({ state }) => {
    const { container } = await draw(state)
    expect(container.querySelector('.feed-message')?.textContent).toBe('There no post')
    expect(container.querySelector('ion-spinner')).toBeNull()
  })

  it("draws one card and one separator per document, in the query's order, each given its uid", async () => {
    // The ids run b, a, so a list sorted by id would swap the cards; the second post has no uid,
    // which the card prints as 'undefined'.
    const { container } = await draw({ kind: 'ready', docs: [snapshotOf('b', { description: 'first', uid: 'u1' }), snapshotOf('a', { description: 'second' })] })
    await expect.poll(() => drawnTexts(container)).toEqual(['first', 'second'])
    expect(container.querySelectorAll('.feed-row .feed-rule-logo')).toHaveLength(2)
    expect([...container.querySelectorAll('.card')].map((card) => card.getAttribute('data-author'))).toEqual(['u1', 'undefined'])
  })

  it('draws only the rows near the viewport of a long result, and reaches every one by scrolling, in order', async () => {
    const docs = postsOf(150)
    const { container, reached } = await draw({ kind: 'ready', docs }, false)
    await expect.poll(() => drawnTexts(container)[0]).toBe('post 0')
    expect(drawnTexts(container).length).toBeLessThan(15)
    const element = await scroller(container)
    const seen = new Set<string>()
    // Texts are noted before each move because rows leave the DOM behind the reader. Moving one
    // viewport height and waiting a frame lets the next rows be drawn; the cap ends the loop if
    // the last post never appears.
    for (let step = 0; step < 2000 && !seen.has('post 149'); step++) {
      for (const text of drawnTexts(container)) seen.add(text!)
      element.scrollTop += element.clientHeight
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    for (const text of drawnTexts(container)) seen.add(text!)
    // Both sides are sorted as text, so this compares only which posts were seen; the order is
    // checked below, by number.
    expect([...seen].sort()).toEqual(docs.map((_, i) => `post ${i}`).sort())
    expect(drawnTexts(container).length).toBeLessThan(15)
    // Drawn rows stand in the query's order, and the list is told how far the reader got.
    const drawn = drawnTexts(container).map((text) => Number(text!.slice(5)))
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b))
    expect(Math.max(...reached)).toBe(149)
  })

  it('keeps what the reader sees in place when posts before it come or go, and follows a new last post at the end', async () => {
    let docs = postsOf(60)
    const { container, show } = await draw({ kind: 'ready', docs })
    const element = await scroller(container)
    element.scrollTop = 20_000
    await expect.poll(() => drawnTexts(container).length).toBeGreaterThan(0)
    await new Promise((resolve) => setTimeout(resolve, 100))
    const anchor = drawnTexts(container).find((text) => (topOf(container, text!) ?? -1) >= 0)!
    const anchorTop = topOf(container, anchor)!

    // Three posts enter at the front and posts 5 to 7 leave, all above the anchor, which must stay
    // within half a pixel of its place.
    docs = [...postsOf(3, 1000), ...docs.slice(0, 5), ...docs.slice(8)]
    await show({ kind: 'ready', docs })
    await expect.poll(() => drawnTexts(container)).toContain(anchor)
    await expect.poll(() => topOf(container, anchor)).toBeCloseTo(anchorTop, 0)

    // At the end of a whole result, a post written at the end comes into view.
    element.scrollTop = element.scrollHeight
    // The first jump relies on estimated heights for rows not yet drawn; drawing the last ones can
    // change the total, hence a second jump.
    await new Promise((resolve) => setTimeout(resolve, 100))
    element.scrollTop = element.scrollHeight
    await expect.poll(() => drawnTexts(container)).toContain(`post 59`)
    await show({ kind: 'ready', docs: [...docs, snapshotOf('new', { description: 'newest' })] })
    await expect.poll(() => {
      const top = topOf(container, 'newest')
      return top !== undefined && top < element.getBoundingClientRect().bottom
    }).toBe(true)
  })
})
