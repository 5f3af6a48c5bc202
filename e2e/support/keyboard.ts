/**
 * Driving the app with the keyboard alone, and checking after every key that the place of the
 * focus can be seen: a ring of at least 2 px whose colour stands out 3:1 from what lies behind it.
 */
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

export interface FocusReport {
  /** What the focused control is called (its label, text or hint). */
  name: string
  /** The ring drawn for it: width in px and contrast with the ground behind it; null when none. */
  ring: { width: number; contrast: number } | null
}

/** Runs in the page: the focused control, through shadow roots, and the ring drawn for it. */
function reportFocus(): FocusReport | null {
  let focused = document.activeElement
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement
  if (!focused || focused === document.body) return null

  // A toolkit control draws its ring on its outer element, whose inner button holds the focus.
  const chain: Element[] = []
  for (let node: Element | null = focused; node; ) {
    chain.push(node)
    const root = node.getRootNode()
    node = root instanceof ShadowRoot ? root.host : null
  }
  // A field draws the ring around its whole box, not the bare input inside it.
  for (let box = focused.parentElement, level = 0; box && level < 2; box = box.parentElement, level++) chain.push(box)
  const field = focused.closest('ion-input, ion-textarea')
  if (field) chain.push(field)
  const named = chain.find((node) => node.getAttribute('aria-label') || node.textContent?.trim()) ?? focused
  const name = (named.getAttribute('aria-label') ?? named.getAttribute('placeholder') ?? named.textContent ?? '').trim()
  const ringed = chain.find((node) => {
    const style = getComputedStyle(node)
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
  })
  if (!ringed) return { name, ring: null }

  const probe = document.createElement('span')
  document.body.append(probe)
  const rgba = (colour: string): number[] => {
    probe.style.color = ''
    probe.style.color = colour
    const parts = getComputedStyle(probe).color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0]
    return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
  }
  // The colour behind the ring: the backgrounds above the page's ground, a modal's dimmed
  // backdrop included, laid over one another.
  const layers: number[][] = []
  let opaque = false
  for (let node: Element | null = ringed.parentElement ?? (ringed.getRootNode() as ShadowRoot).host ?? null; node && !opaque; ) {
    const own = node.localName === 'ion-modal' ? getComputedStyle(node).getPropertyValue('--background') : getComputedStyle(node).backgroundColor
    const colour = rgba(own || 'transparent')
    if (colour[3]! > 0) layers.push(colour)
    if (colour[3]! >= 0.99) opaque = true
    if (node.localName === 'ion-modal' && !opaque) {
      const backdrop = node.shadowRoot?.querySelector('ion-backdrop')
      const dim = backdrop ? parseFloat(getComputedStyle(backdrop).opacity) : 0
      layers.push([0, 0, 0, dim], rgba(getComputedStyle(document.body).backgroundColor))
      opaque = true
    }
    node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null
  }
  if (!opaque) layers.push(rgba(getComputedStyle(document.body).backgroundColor))
  let behind = [255, 255, 255]
  for (const [r, g, b, a] of layers.reverse()) behind = [r!, g!, b!].map((value, i) => value * a! + behind[i]! * (1 - a!))
  probe.remove()

  const luminance = ([r, g, b]: number[]) =>
    [r!, g!, b!]
      .map((value) => value / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0)
  const ringStyle = getComputedStyle(ringed)
  const [lighter, darker] = [luminance(rgba(ringStyle.outlineColor)), luminance(behind)].sort((a, b) => b - a)
  return { name, ring: { width: parseFloat(ringStyle.outlineWidth), contrast: (lighter! + 0.05) / (darker! + 0.05) } }
}

/** Presses a key and checks that whatever has the focus afterwards shows it. */
export async function press(page: Page, key: string): Promise<FocusReport | null> {
  await page.keyboard.press(key)
  // The toolkit marks keyboard focus a moment after the key.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const focus = await page.evaluate(reportFocus)
  if (focus) {
    expect(focus.ring, `focus ring on "${focus.name}"`).not.toBeNull()
    expect(focus.ring!.width, `ring width on "${focus.name}"`).toBeGreaterThanOrEqual(2)
    expect(focus.ring!.contrast, `ring contrast on "${focus.name}"`).toBeGreaterThanOrEqual(3)
  }
  return focus
}

/** Tabs (or, with Shift, tabs back) until the focused control's name matches; each stop must show its focus. */
export async function tabTo(page: Page, name: string | RegExp, { back = false, limit = 80 } = {}): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text))
  const seen: string[] = []
  for (let step = 0; step < limit; step++) {
    const focus = await press(page, back ? 'Shift+Tab' : 'Tab')
    if (focus && matches(focus.name)) return
    seen.push(focus?.name ?? '(page)')
  }
  throw new Error(`"${String(name)}" never took the focus; it went through: ${seen.join(' | ')}`)
}
