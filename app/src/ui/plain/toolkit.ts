/**
 * The toolkit (Ionic) is not needed to draw the launch and login screens, which are plain
 * elements; it is loaded once, right after the first screen is drawn, and every chunk that
 * draws toolkit components waits for it, so its settings are in place before the first of them.
 */

// The toolkit's custom-element build marks the page; its structure styles look for the mark,
// so it is set before anything is drawn.
export function markToolkitPage(): void {
  document.documentElement.classList.add('ion-ce')
}

let started: Promise<void> | null = null

/** Loads and starts the toolkit, once; a failed load is tried again by the next caller. */
export function loadToolkit(): Promise<void> {
  started ??= import('./toolkit_base').then(
    (module) => module.startToolkit(),
    (error: unknown) => {
      started = null
      throw error
    },
  )
  return started
}
