/**
 * A camera photo posted from the phone: what reaches the server carries no location and is sized
 * for a screen, and the phone shows it upright, in the feed from a sized copy in a newer format.
 */
import { randomBytes } from 'node:crypto'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect } from 'vitest'
import { onlyOn } from '../support/backends'
import { cameraJpeg, carriesFixtureMetadata } from '../../server/test/support/picture-fixtures'
import { newPerson, signUpThroughCloud } from '../support/accounts'
import { snackBarText } from '../support/page_probes'
import { test } from '../support/phone'
import { choosePicture, downloaded, openComposer, storedPosts } from './composers_support'
import { showCard, signedInPhone } from './feeds_probes'
import { seederFor } from './feeds_seed'

/** How the browser draws a picture: its natural size, what it fetched, and the red of its left and right edges. */
async function measure(picture: HTMLImageElement) {
  await picture.decode()
  const canvas = document.createElement('canvas')
  canvas.width = 30
  canvas.height = 40
  const context = canvas.getContext('2d')!
  context.drawImage(picture, 0, 0, 30, 40)
  const red = (x: number) => context.getImageData(x, 20, 1, 1).data[0]!
  return { width: picture.naturalWidth, height: picture.naturalHeight, left: red(0), right: red(29), fetched: picture.currentSrc }
}

/** The picture at `address` drawn on its own in the page. */
async function drawnAlone(page: Page, address: string) {
  await page.evaluate((src) => {
    const picture = new Image()
    picture.id = 'probe-picture'
    picture.src = src
    document.body.append(picture)
  }, address)
  const drawn = await page.locator('#probe-picture').evaluate(measure)
  await page.evaluate(() => document.getElementById('probe-picture')?.remove())
  return drawn
}

describe('a camera photo posted from the phone', () => {
  onlyOn('embedded', 'the photo is uploaded through the app and sized by the embedded server; no file store runs on the emulators here')
  test('is drawn anew in a worker, stored without metadata at 1,536 × 2,048 upright, and the feed shows it upright from a sized copy', async ({ page }) => {
    const person = await signUpThroughCloud(newPerson('photographer'))
    const reader = await seederFor(person)
    await signedInPhone(page, person)
    // 4,032 × 3,024 stored pixels, EXIF orientation 6 ("turn right to view"), a GPS position.
    const photo = await cameraJpeg(4032, 3024, 6)
    const mark = randomBytes(4).toString('hex')

    const workers: string[] = []
    page.on('worker', (worker) => workers.push(worker.url()))
    const sheet = await openComposer(page, 'Add Social post')
    await choosePicture(page, sheet, photo)
    await sheet.getByPlaceholder('Write something ? ').fill(`camera ${mark}`)
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()))
    await sheet.getByRole('button', { name: 'Post', exact: true }).click()
    expect(await snackBarText(page)).toBe('Posted!')
    // The photo was decoded and drawn off the main thread.
    expect(workers.some((url) => url.includes('picture_worker'))).toBe(true)

    const [post] = await storedPosts(reader, 'social')
    const stored = await downloaded(post!['postUrl'])
    expect(carriesFixtureMetadata(stored)).toBe(false)
    const meta = await sharp(stored).metadata()
    expect({ format: meta.format, width: meta.width, height: meta.height, orientation: meta.orientation, exif: meta.exif }).toEqual({
      format: 'jpeg',
      width: 1536,
      height: 2048,
      orientation: undefined,
      exif: undefined,
    })
    expect(stored.length).toBeLessThan(photo.length / 2)

    // The card first (a long feed draws it only once scrolled to): had the original come into the
    // browser's cache before, the card could take that candidate instead of its sized copy.
    const shown = await showCard(page, mark)
    const picture = shown.locator('.post-card-photo img.vestrano-network-image-picture')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const inFeed = await picture.evaluate(measure)

    // Upright: the red top edge of the camera's rows runs down the right-hand side.
    const original = await drawnAlone(page, String(post!['postUrl']))
    expect(original).toMatchObject({ width: 1536, height: 2048 })
    expect([original.right > 180, original.left < 180]).toEqual([true, true])

    // A 390 px wide card at the phone's 2× wants 780 px: the 800 px copy, in AVIF, which Chromium draws.
    // (The browser reports a candidate's size in CSS pixels of the card: 800 px over 2× is 390 wide.)
    const fetched = new URL(inFeed.fetched).searchParams
    expect([fetched.get('w'), fetched.get('format')]).toEqual(['800', 'avif'])
    const copy = await fetch(inFeed.fetched)
    expect(copy.headers.get('content-type')).toBe('image/avif')
    expect(inFeed.height / inFeed.width).toBeCloseTo(2048 / 1536, 2)
    expect([inFeed.right > 180, inFeed.left < 180]).toEqual([true, true])
  })
})
