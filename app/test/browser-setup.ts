// Component tests run in a real Chromium; each test starts from an empty page.
import { afterEach } from 'vitest'
import { cleanup } from 'vitest-browser-react'
// Screens opened by name (a card's thread, a profile) are found as in the app.
import '../src/lazy_screens'

afterEach(() => {
  cleanup()
})
