import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import type { DocumentData, QueryDocumentSnapshot } from '../../cloud/types'
import { FeedList } from './feed_list'
import type { LiveQueryState } from './use_live_query'

function snapshotOf(id: string, data: DocumentData): QueryDocumentSnapshot {
  return { id, data: () => data } as unknown as QueryDocumentSnapshot
}

async function draw(state: LiveQueryState) {
  const cards: unknown[] = []
  const Card = ({ post, authorId }: { post: DocumentData; authorId: unknown }) => {
    cards.push(authorId)
    return <p className="card">{String(post['description'])}</p>
  }
  const screen = await render(<FeedList state={state} Card={Card} />)
  return { container: screen.container, cards }
}

describe('FeedList', () => {
  it('shows a spinner until the first result', async () => {
    const { container } = await draw({ kind: 'waiting' })
    expect(container.querySelector('ion-spinner')).not.toBeNull()
    expect(container.textContent).toBe('')
  })

  it.each([
    { name: 'an empty result', state: { kind: 'ready', docs: [] } as const },
    { name: 'a failed query', state: { kind: 'failed' } as const },
  ])('says "There no post" for $name', async ({ state }) => {
    const { container } = await draw(state)
    expect(container.textContent).toBe('There no post')
    expect(container.querySelector('ion-spinner')).toBeNull()
  })

  it("draws one card and one separator per document, in the query's order, each given its uid", async () => {
    const { container, cards } = await draw({
      kind: 'ready',
      docs: [snapshotOf('b', { description: 'first', uid: 'u1' }), snapshotOf('a', { description: 'second' })],
    })
    expect([...container.querySelectorAll('.card')].map((card) => card.textContent)).toEqual(['first', 'second'])
    expect(container.querySelectorAll('.feed-row .feed-rule-logo')).toHaveLength(2)
    expect(cards).toEqual(['u1', undefined])
  })

  it('draws a long result top first and then every row, in order', async () => {
    const docs = Array.from({ length: 150 }, (_, i) => snapshotOf(`d${i}`, { description: `post ${i}` }))
    const { container } = await draw({ kind: 'ready', docs })
    const drawnTexts = () => [...container.querySelectorAll('.card')].map((card) => card.textContent)
    await expect.poll(() => drawnTexts().length).toBe(150)
    expect(drawnTexts()).toEqual(docs.map((_, i) => `post ${i}`))
  })
})
