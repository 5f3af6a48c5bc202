/** What the composer tests need besides the shared phone: pictures, the composer sheet, stored posts. */
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { DocumentData } from '../../app/src/cloud/node'
import { categories, type PostCategory } from '../../app/src/model/categories'
import type { Seeder } from './feeds_seed'
import { audit } from '../support/audit'
import { snackBarText } from '../support/page_probes'
import { appUrl } from '../support/phone'
import { pngFile } from '../../app/test/png'

/** A real 3 × 2 PNG of one colour, so that two pictures differ in every byte that matters. */
export function solidPng([red, green, blue]: [number, number, number]): Buffer {
  const width = 3
  const row = Buffer.from([0, ...Array.from({ length: width }, () => [red, green, blue]).flat()])
  return pngFile(width, 2, Buffer.concat([row, row]))
}

export type SpeedDialChoice = 'Add Social post' | 'Add Work post' | 'Add Blog post' | 'Add Fashion post'

/** Opens a composer from the home page's speed dial and gives its sheet. */
export async function openComposer(page: Page, choice: SpeedDialChoice): Promise<Locator> {
  await page.getByRole('button', { name: 'Add post' }).click()
  await page.getByRole('button', { name: choice }).click()
  const sheet = page.locator('ion-modal[data-overlay-kind="sheet"]').last()
  await sheet.getByRole('button', { name: 'Back', exact: true }).waitFor()
  await audit(page, `composer from "${choice}"`)
  return sheet
}

/** Writes a tips post through its composer, as the person would, and waits for "Posted!". */
export async function postTipThroughComposer(page: Page, title: string, text: string): Promise<void> {
  const sheet = await openComposer(page, 'Add Blog post')
  await sheet.getByPlaceholder('Title ', { exact: true }).fill(title)
  await sheet.getByPlaceholder('Share tips with other / Anything about yor field specialized ? ').fill(text)
  await sheet.getByRole('button', { name: 'Post', exact: true }).click()
  await expect.poll(() => snackBarText(page)).toBe('Posted!')
}

/** Chooses a picture through the composer's "Choose a photo" dialog, as the person would. */
export async function choosePicture(page: Page, sheet: Locator, bytes: Buffer): Promise<void> {
  await sheet.getByRole('button', { name: 'Add photo' }).click()
  await page.getByRole('button', { name: 'Choose from Gallery' }).waitFor()
  await audit(page, 'photo source dialog')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Choose from Gallery' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: bytes })
  await sheet.locator('img.composer-picture').waitFor()
  await audit(page, 'composer with a picture')
}

/** Every post of the category written by the seeder's account, read from the server. */
export async function storedPosts(reader: Seeder, category: PostCategory): Promise<DocumentData[]> {
  const found = await reader.list(categories[category].postCollection, { field: 'uid', value: reader.uid })
  return found.map((stored) => ({ ...stored.data, documentId: stored.id }))
}

/** The bytes a stored download address hands out. */
export async function downloaded(address: unknown): Promise<Buffer> {
  const response = await fetch(new URL(String(address), appUrl()))
  if (!response.ok) throw new Error(`download failed: ${response.status}`)
  return Buffer.from(await response.arrayBuffer())
}
