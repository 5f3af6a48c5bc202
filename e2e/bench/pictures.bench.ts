/**
 * Bytes of pictures a phone fetches for the first screen of a feed of camera photos: with sized
 * copies (what the app fetches now) against the originals the same pictures would cost (what
 * it fetched before). The feed holds camera-size photos (4,032 × 3,024 JPEG, a few MB each) and
 * its author's profile photo is one too, so the avatars count as well. A 390 × 844 phone at 3×,
 * on loopback; the figure is printed, nothing is asserted.
 */
import { chromium, type Response } from 'playwright-core'
import { it } from 'vitest'
import { cameraJpeg } from '../../server/test/support/picture-fixtures'
import { chromiumArgs, findChromium } from '../../scripts/find-chromium.mjs'
import { doc, updateDoc } from '../../app/src/cloud/node'
import { usersCollection } from '../../app/src/model/categories'
import { newPerson, signInThroughUi, signUpThroughCloud } from '../support/accounts'
import { appUrl } from '../support/phone'
import { choosePicture, downloaded, openComposer, storedPosts } from '../tests/composers_support'
import { seedPost, seederFor } from '../tests/feeds_seed'

const posts = 12

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`

it('prints the bytes of first-screen pictures, sized copies against originals', async () => {
  const person = await signUpThroughCloud(newPerson('bench'))
  const seeder = await seederFor(person)
  const photos = await Promise.all(Array.from({ length: posts }, (_, i) => cameraJpeg(4032, 3024, i % 2 === 0 ? 1 : 6)))
  await updateDoc(doc(seeder.firestore, usersCollection, seeder.uid), { photoUrl: await seeder.upload('social posts', photos[0]!) })
  for (const [i, photo] of photos.entries()) await seedPost(seeder, 'social', { description: `photo ${i}`, postUrl: await seeder.upload('social posts', photo) })

  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const fetched = new Map<string, Promise<number>>()
    page.on('response', (response: Response) => {
      if (new URL(response.url()).pathname.startsWith('/files/')) fetched.set(response.url(), response.body().then((body) => body.length))
    })
    await page.goto(appUrl('/'))
    await signInThroughUi(page, person)
    await page.locator('article.post-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Every picture on the screen has arrived (lazy ones further down may still be waiting).
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < innerHeight).every((img) => img.complete),
    )
    await page.waitForLoadState('networkidle')

    let copies = 0
    let originals = 0
    const originalSize = new Map<string, number>()
    for (const [url, size] of fetched) {
      copies += await size
      const original = new URL(url)
      original.searchParams.delete('w')
      if (!originalSize.has(original.href)) originalSize.set(original.href, (await (await fetch(original)).arrayBuffer()).byteLength)
      originals += originalSize.get(original.href)!
    }
    const cards = await page.locator('article.post-card').count()

    // The same camera photo posted from the phone: what the app uploads after preparing it.
    const composer = await openComposer(page, 'Add Social post')
    await choosePicture(page, composer, photos[1]!)
    await composer.getByPlaceholder('Write something ? ').fill('posted from the phone')
    await composer.getByRole('button', { name: 'Post', exact: true }).click()
    await composer.waitFor({ state: 'detached' })
    const posted = (await storedPosts(seeder, 'social')).find((post) => post['description'] === 'posted from the phone')
    const uploaded = (await downloaded(posted?.['postUrl'])).length
    console.log(
      [
        `first screen of a feed of ${posts} camera photos (390 × 844 at 3×, ${cards} cards in the feed, ${fetched.size} distinct pictures fetched):`,
        `  originals (before): ${kib(originals)}`,
        `  sized copies (now): ${kib(copies)}  = ${((copies / originals) * 100).toFixed(1)} % of the originals (goal: at most 10 %)`,
        `a camera photo as picked: ${kib(photos[1]!.length)}; as the app uploads it (2,048 px, JPEG 0.85): ${kib(uploaded)}`,
      ].join('\n'),
    )
    await context.close()
  } finally {
    await browser.close()
  }
})
