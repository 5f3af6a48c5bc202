/**
 * A feed longer than one account's live results may hold: its own server with that bound
 * lowered, a tips feed of more posts than fit in it, flung from its first post to its last and
 * back on a phone. The feed's window slides with the reader (rows far behind are let go and read
 * again on the way back), so it never runs into the bound: every post is reached once and in
 * order each way, no failure is drawn, and the scroll never moves against the fling.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { backend, onlyOn } from '../support/backends'
import { collection, doc, getFirestore, initializeApp, onSnapshot, orderBy, query, setDoc, type Firestore } from '../../app/src/cloud/node'
import { categories } from '../../app/src/model/categories'
import { postDocument } from '../../app/src/services/post_documents'
import { signUpOn } from '../../app/test/cloud_support'
import { startServer, type RunningServer } from '../../server/src/app'
import { testConfig } from '../../server/test/support/test-config'
import { audit } from '../support/audit'
import { newPerson, signInThroughUi } from '../support/accounts'
import { test, waitForFirstScreen } from '../support/phone'
import { openTab } from './feeds_probes'

/** More tips than the lowered bound holds (about 1.4 KB each, held), and more than a window ever holds. */
const posts = 2400
const liveResultBytesPerAccount = 2 * 1024 * 1024
const place = (n: number) => String(n).padStart(4, '0')

let server: RunningServer
let readerDb: Firestore
let dataDir: string
const reader = newPerson('longreader')

beforeAll(async () => {
  // A server of its own with a lowered bound: the flow is the embedded back end's (see below).
  if (backend() !== 'embedded') return
  dataDir = await mkdtemp(join(tmpdir(), 'vestrano-long-feed-'))
  server = await startServer(testConfig({ dataDir, appDir: resolve(import.meta.dirname, '../../app/dist'), liveResultBytesPerAccount }))
  const app = initializeApp({ serverUrl: server.url }, 'long-feed-author')
  const author = await signUpOn(app, newPerson('longauthor'))
  const db = getFirestore(app)
  const start = 1_700_000_000
  for (let from = 0; from < posts; from += 200) {
    await Promise.all(
      Array.from({ length: Math.min(200, posts - from) }, (_, i) => {
        const n = from + i
        const id = `tip-${place(n)}`
        const draft = { id, title: `tip ${place(n)}`, description: `The tip at place ${n} of the long feed.`, category: '', postUrl: '', datePublished: new Date((start + n * 60) * 1000) }
        return setDoc(doc(db, categories.tips.postCollection, id), postDocument.tips(author.profile, draft))
      }),
    )
  }
  const readerApp = initializeApp({ serverUrl: server.url }, 'long-feed-reader')
  await signUpOn(readerApp, reader)
  readerDb = getFirestore(readerApp)
}, 120_000)

afterAll(async () => {
  await server?.close()
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

interface Flung {
  /** Every post seen on screen, by place. */
  reached: number[]
  /** Frames in which the posts seen went back the way the fling came from, with what was seen. */
  backwards: string[]
  /** Frames in which the screen showed no card, or cards out of order. */
  faults: string[]
  /** Texts of failures or of an empty feed, if any was ever on screen. */
  failures: string[]
  done: boolean
}

/**
 * Runs in the page: scrolls the feed `step` pixels a frame (less than a screen, so every card is
 * on screen in some frame) down until the last post is on screen, or up to the top, noting the
 * cards on screen in every frame.
 */
async function fling({ way, step, last, limitMs }: { way: 'down' | 'up'; step: number; last: number; limitMs: number }): Promise<Flung> {
  const content = [...document.querySelectorAll<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('ion-content')].find(
    (element) => element.querySelector('.virtual-rows') && element.checkVisibility(),
  )!
  const scroller = await content.getScrollElement()
  const reached = new Set<number>()
  const backwards: string[] = []
  const faults: string[] = []
  const failures = new Set<string>()
  let previous: number[] = []
  const onScreen = (): number[] => {
    const box = scroller.getBoundingClientRect()
    return [...content.querySelectorAll('article.post-card')]
      .filter((card) => {
        const r = card.getBoundingClientRect()
        return r.bottom > box.top && r.top < box.bottom
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((card) => Number(/tip (\d+)/.exec(card.textContent ?? '')?.[1] ?? -1))
  }
  const started = performance.now()
  let done = false
  for (let frame = 0; !done && performance.now() - started < limitMs; frame++) {
    if (frame > 0) {
      scroller.scrollTop += way === 'down' ? step : -step
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    const seen = onScreen()
    for (const text of ['The posts could not be loaded.', 'There no post']) if (content.textContent?.includes(text)) failures.add(text)
    if (seen.length === 0 || seen.some((n, i) => n < 0 || (i > 0 && n !== seen[i - 1]! + 1))) faults.push(JSON.stringify(seen))
    // Flinging down, the first post on screen never goes back up the feed; flinging up, the last never goes back down.
    if (previous.length > 0 && seen.length > 0 && (way === 'down' ? seen[0]! < previous[0]! : seen.at(-1)! > previous.at(-1)!)) {
      backwards.push(`${JSON.stringify(previous)} → ${JSON.stringify(seen)}`)
    }
    for (const n of seen) reached.add(n)
    previous = seen
    done = way === 'down' ? seen.includes(last) && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 : scroller.scrollTop <= 0 && seen.includes(0)
  }
  return { reached: [...reached].sort((a, b) => a - b), backwards, faults, failures: [...failures], done }
}

async function flingWay(page: Page, way: 'down' | 'up'): Promise<Flung> {
  return page.evaluate(fling, { way, step: 600, last: posts - 1, limitMs: 120_000 })
}

describe('a feed longer than the live results one account may hold', () => {
  onlyOn('embedded', 'the bound on live results per account is the embedded server\'s')
  test('is flung from its first post to its last and back, every post reached once and in order, never emptied', async ({ page }) => {
    // The feed as one result is more than the bound holds: a listener of all of it is refused.
    const whole = await new Promise<string>((resolve) => {
      const stop = onSnapshot(
        query(collection(readerDb, categories.tips.postCollection), orderBy('datePublished')),
        () => {
          stop()
          resolve('answered')
        },
        (error) => resolve(error.code),
      )
    })
    expect(whole).toBe('resource-exhausted')

    await page.goto(server.url)
    await waitForFirstScreen(page)
    await signInThroughUi(page, reader)
    await openTab(page, 'blog')
    await page.locator('article.post-card', { hasText: 'tip 0000' }).waitFor()

    const down = await flingWay(page, 'down')
    expect(down.failures).toEqual([])
    expect(down.faults).toEqual([])
    expect(down.backwards).toEqual([])
    expect(down.done).toBe(true)
    expect(down.reached).toEqual(Array.from({ length: posts }, (_, n) => n))
    await audit(page, 'the end of a long feed')

    const up = await flingWay(page, 'up')
    expect(up.failures).toEqual([])
    expect(up.faults).toEqual([])
    expect(up.backwards).toEqual([])
    expect(up.done).toBe(true)
    expect(up.reached).toEqual(Array.from({ length: posts }, (_, n) => n))
    await audit(page, 'the start of a long feed, flung back to')
  }, 300_000)
})
