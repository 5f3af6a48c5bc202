// Runs before the tests: the browser tests need a Chromium, and a missing one should say how to get it.
import { findChromium } from './find-chromium.mjs'

if (!findChromium()) {
  const where = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable` : 'no `chromium` on PATH'
  console.error(`The browser tests need Chromium, and ${where}.\nInstall it with:  apt-get install -y chromium\n(or point CHROMIUM_PATH at a Chromium binary).`)
  process.exit(1)
}
