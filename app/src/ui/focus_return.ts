/**
 * Where the focus goes back to when a sheet, pushed screen or dialog closes: the control that
 * opened it. A card the list redrew meanwhile has a new control in the old one's place; it is
 * found again by the scope it stands in (`data-focus-scope`, e.g. the post's id) and its name.
 */

/** The control that opened an overlay, and how to find it again. */
export interface Opener {
  readonly element: HTMLElement
  /** The `data-focus-scope` of the nearest part around it that names what it belongs to. */
  readonly scope: string | null
  readonly tag: string
  readonly name: string
}

// A tap on a device whose browser does not focus what it taps still names the control tapped.
let lastPressed: HTMLElement | null = null
if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (event) => {
      lastPressed = controlAround(event.composedPath()[0])
    },
    { capture: true },
  )
}

const controlSelector = 'button, a[href], [role="button"], ion-button, ion-fab-button, ion-item, ion-tab-button, input, textarea, [tabindex]'

function controlAround(target: EventTarget | undefined): HTMLElement | null {
  if (!(target instanceof Element)) return null
  let control = target.closest<HTMLElement>(controlSelector)
  // Inside a toolkit component's shadow, the component itself is what takes the focus.
  for (let root = (control ?? target).getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) {
    control = root.host.closest<HTMLElement>(controlSelector) ?? (root.host as HTMLElement)
  }
  return control
}

/** The name a control is known by: its label, else its text. */
function nameOf(element: HTMLElement): string {
  const inner = element.shadowRoot?.querySelector('button, a')
  return (element.getAttribute('aria-label') ?? inner?.getAttribute('aria-label') ?? element.textContent ?? '').trim()
}

/** The control about to open an overlay: the one with the focus, else the one just tapped. */
export function captureOpener(): Opener | null {
  const focused = document.activeElement
  const element = focused instanceof HTMLElement && focused !== document.body ? focused : lastPressed
  if (!element || !element.isConnected) return null
  return {
    element,
    scope: element.closest<HTMLElement>('[data-focus-scope]')?.dataset.focusScope ?? null,
    tag: element.localName,
    name: nameOf(element),
  }
}

/** The opener itself while it is on screen, else the control that took its place, if any. */
function findAgain(opener: Opener): HTMLElement | null {
  if (opener.element.isConnected) return opener.element
  if (opener.name === '') return null
  const scopes = opener.scope === null ? [document] : [...document.querySelectorAll<HTMLElement>('[data-focus-scope]')].filter((scope) => scope.dataset.focusScope === opener.scope)
  for (const scope of scopes) {
    for (const candidate of scope.querySelectorAll<HTMLElement>(opener.tag)) {
      if (nameOf(candidate) === opener.name && candidate.checkVisibility()) return candidate
    }
  }
  return null
}

/** Whether the focus has nowhere to be: on the page itself, or on something that has gone. */
function focusLost(): boolean {
  const focused = document.activeElement
  return focused === null || focused === document.body || !focused.isConnected || (focused as HTMLElement).closest('ion-modal.overlay-hidden') !== null
}

/**
 * Gives the focus back to the opener (or its stand-in) once its overlay has gone, unless the
 * person has already put it somewhere else or the opener lies in a part still out of reach.
 */
export function returnFocus(opener: Opener): void {
  if (!focusLost()) return
  const target = findAgain(opener)
  if (!target || target.closest('[inert]')) return
  // A toolkit control takes the focus on the native control inside its shadow.
  const inner = target.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, textarea')
  ;(inner ?? target).focus()
}
