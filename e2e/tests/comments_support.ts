/** What the comment-thread tests need besides the shared phone: comments written and read from Node, the open thread. */
import type { Locator, Page } from 'playwright-core'
import type { DocumentData } from '../../app/src/cloud/node'
import { categories, usersCollection, type PostCategory } from '../../app/src/model/categories'
import { commentDocument } from '../../app/src/services/post_documents'
import { showCard } from './feeds_probes'
import type { Seeder } from './feeds_seed'
import { audit } from '../support/audit'

/** Every comment stored below the post, as the server holds them (unordered). */
export async function storedComments(reader: Seeder, category: PostCategory, postId: string): Promise<DocumentData[]> {
  const { postCollection, commentCollection } = categories[category]
  return (await reader.list(`${postCollection}/${postId}/${commentCollection}`)).map((stored) => stored.data)
}

/** Writes a comment as its author's app would, under a chosen id and date. */
export async function seedCommentAs(
  writer: Seeder,
  category: PostCategory,
  postId: string,
  comment: { id: string; text: string; datePublished: Date },
): Promise<void> {
  const { postCollection, commentCollection } = categories[category]
  const profile = await writer.read(`${usersCollection}/${writer.uid}`)
  if (!profile) throw new Error(`no profile for ${writer.uid}`)
  const data = commentDocument[category](profile, comment)
  await writer.write(`${postCollection}/${postId}/${commentCollection}/${comment.id}`, data)
}

export interface OpenThread {
  sheet: Locator
  field: Locator
  post: Locator
  cards: Locator
}

/** Opens the thread of the post card showing `postText` and waits for its first result. */
export async function openThreadOf(page: Page, postText: string): Promise<OpenThread> {
  await (await showCard(page, postText)).getByRole('button', { name: 'Comments', exact: true }).click()
  const thread = threadOn(page)
  await thread.sheet.locator('.comment-thread-strip').waitFor()
  await thread.sheet.locator('ion-spinner').waitFor({ state: 'detached' })
  await audit(page, 'comment thread')
  return thread
}

export function threadOn(page: Page): OpenThread {
  const sheet = page.locator('ion-modal[data-overlay-kind="sheet"]', { has: page.locator('.comment-thread') })
  return {
    sheet,
    field: sheet.getByPlaceholder('Write something .... ', { exact: true }),
    post: sheet.getByRole('button', { name: 'Post', exact: true }),
    cards: sheet.locator('.comment-card'),
  }
}

/** The comment texts as the thread shows them, top to bottom (each after its one leading space). */
export function shownTexts(thread: OpenThread): Promise<string[]> {
  return thread.cards.locator('.comment-card-text').allTextContents()
}

/** How many lines a comment's text takes on screen. */
export function lineCount(text: Locator): Promise<number> {
  return text.evaluate((box) => Math.round(box.getBoundingClientRect().height / parseFloat(getComputedStyle(box).lineHeight)))
}

/** Today as a card shows a date: "MMM d, y" in en-US. */
export function todayAsShown(): string {
  return new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' }).format(new Date())
}
