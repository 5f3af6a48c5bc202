import { describe, expect } from 'vitest'
import { audit } from '../support/audit'
import { onlyOn } from '../support/backends'
import { appUrl, openApp, policyViolations, test } from '../support/phone'

// Every flow runs under the server's content security policy and fails on a violation (see
// support/phone.ts); these cases show that what the policy is for is blocked, and seen.
describe('the security headers', () => {
  onlyOn('embedded', "the embedded server's own headers (a hosted deployment's come from its hosting, firebase.json)")
  test('block a script and a picture that got into the page some other way, and the flows see it', async ({ page, context }) => {
    await openApp(page)
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.ranInjected = true'
      document.head.append(script)
      const picture = new Image()
      picture.alt = ''
      picture.src = 'https://tracker.example/who-looked.png'
      document.body.append(picture)
    })
    const seen = policyViolations.get(context)!
    await expect.poll(() => seen.length).toBe(2)
    expect(seen.join('\n')).toMatch(/script-src-elem blocked inline[\s\S]*img-src blocked https:\/\/tracker\.example\/who-looked\.png/)
    expect(await page.evaluate(() => (window as { ranInjected?: boolean }).ranInjected)).toBeUndefined()
    await audit(page, 'login with the blocked picture')
    // Provoked on purpose.
    seen.length = 0
  })

  test('keep the app out of another site\'s frame', async ({ context }) => {
    const framer = await context.newPage()
    await framer.setContent(`<!doctype html><html lang="en"><title>Another site</title><main><iframe title="app" src="${appUrl('/')}"></iframe></main></html>`)
    const frame = framer.frames().find((each) => each !== framer.mainFrame())!
    // The browser refuses to draw it: the frame is left with its error page, the app not in it.
    await expect.poll(() => frame.url()).toMatch(/^chrome-error:/)
    expect(await frame.locator('#root').count()).toBe(0)
    await audit(framer, 'a page framing the app')
  })
})
