// Measures where a tap lands: for every control on screen, whether each point of a 48 × 48
// square centred on it reaches that control (its own box, an invisible hit area around it, or
// anything inside it), and not a neighbour or the page behind.

/** The smallest hit area a control may have, in CSS pixels. */
export const MIN_TARGET = 48

const controls = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-input',
  'ion-textarea',
  'textarea',
  'input:not([type="hidden"])',
].join(', ')

/** Whether `target` is `control` or drawn inside it, through shadow roots too. */
function within(control: Element, target: Element | null): boolean {
  for (let node: Node | null = target; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
    if (node === control) return true
  }
  return false
}

function describe(control: Element): string {
  const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? ''
  // The app's own classes name a control; the toolkit's state classes only add noise.
  const classes = String(control.getAttribute('class') ?? '')
    .split(' ')
    .filter((name) => name !== '' && !/^(md|ios|hydrated|button|ion-|sc-|input-|button-)/.test(name))
  return `${control.localName}${classes.map((name) => '.' + name).join('')} "${name}"`
}

/**
 * The controls under `root` that a 48 × 48 tap around their centre does not always reach, with
 * the size of their box. Controls inside another control (a toolkit button's own parts, the
 * field of a toolkit input) are measured as that outer control. Inert and hidden ones are skipped.
 */
export async function smallTargets(root: ParentNode = document): Promise<string[]> {
  const found = Array.from(root.querySelectorAll(controls)).filter((control) => {
    if (control.closest('[inert]') || !control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    return !control.parentElement?.closest(controls)
  })
  const small: string[] = []
  // Hit testing snaps boxes to whole device pixels: the outermost points sit two pixels inside the square.
  const half = MIN_TARGET / 2 - 2
  for (const control of found) {
    // A control below the fold is measured where the person would scroll it to.
    control.scrollIntoView({ block: 'center', inline: 'center' })
    await new Promise((resolve) => requestAnimationFrame(resolve))
    const box = control.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const offsets = [-half, -half / 2, 0, half / 2, half]
    const missed = offsets.flatMap((dx) => offsets.map((dy) => ({ dx, dy, hit: document.elementFromPoint(x + dx, y + dy) }))).find(({ hit }) => !within(control, hit))
    if (missed) {
      const where = `a tap ${Math.round(missed.dx)}, ${Math.round(missed.dy)} from its centre reaches ${missed.hit ? describe(missed.hit) : 'nothing'}`
      small.push(`${describe(control)} drawn ${box.width.toFixed(1)} × ${box.height.toFixed(1)} at ${box.top.toFixed(1)}: ${where}`)
    }
  }
  return small
}

/** How many controls `smallTargets` would measure under `root`, to prove a screen was drawn. */
export function controlCount(root: ParentNode = document): number {
  return Array.from(root.querySelectorAll(controls)).filter((control) => !control.closest('[inert]') && !control.parentElement?.closest(controls)).length
}
