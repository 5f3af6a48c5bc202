// Component tests run in a real Chromium; each test starts from an empty page.
import { afterEach } from 'vitest'
import { cleanup } from 'vitest-browser-react'

afterEach(() => {
  cleanup()
})
