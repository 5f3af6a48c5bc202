// Draws the logo and the installable app's icons from scripts/logo/vestrano.svg with headless
// Chromium, so the pictures can be remade after an edit of the drawing:
//   node scripts/render-logo.mjs
// The app draws the logo from a copy of the drawing without its comments and blanks
// (app/src/asset/vestrano.svg); the pictures are stored losslessly at PNG's strongest compression.
import { Buffer } from 'node:buffer'
import { readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { stdout } from 'node:process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { chromiumArgs, findChromium } from './find-chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const svg = await readFile(join(root, 'scripts/logo/vestrano.svg'), 'utf8')
await writeFile(join(root, 'app/src/asset/vestrano.svg'), `${svg.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim()}\n`)

// `inset` shrinks the drawing inside its ground colour: maskable icons keep their content in
// the middle 80 % so that any launcher mask leaves the mark whole.
const outputs = [
  { file: 'app/src/asset/vestrano.png', size: 512, inset: 0 },
  { file: 'app/public/icons/icon-192.png', size: 192, inset: 0 },
  { file: 'app/public/icons/icon-512.png', size: 512, inset: 0 },
  { file: 'app/public/icons/maskable-512.png', size: 512, inset: 0.1 },
  { file: 'app/public/icons/apple-touch-icon.png', size: 180, inset: 0 },
  { file: 'app/public/icons/favicon-32.png', size: 32, inset: 0 },
]

const executablePath = findChromium()
if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)')
const browser = await chromium.launch({ executablePath, args: chromiumArgs })
try {
  for (const { file, size, inset } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const margin = Math.round(size * inset)
    await page.setContent(`<!doctype html><html><body style="margin:0;background:#0b0d1a">
      <div style="width:${size}px;height:${size}px;box-sizing:border-box;padding:${margin}px">
        <img style="display:block;width:100%;height:100%" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">
      </div></body></html>`)
    await page.locator('img').evaluate((img) => img.decode())
    await writeFile(join(root, file), await sharp(await page.screenshot({ type: 'png' })).png({ compressionLevel: 9, effort: 10 }).toBuffer())
    await page.close()
    stdout.write(`${file} (${size} × ${size})\n`)
  }
} finally {
  await browser.close()
}
