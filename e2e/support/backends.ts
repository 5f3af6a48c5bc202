/**
 * The back end a run of the whole-flow tests talks to. Every flow file runs twice, once per
 * back end (the Vitest projects `e2e` and `e2e-hosted`): on the embedded server, and on the
 * hosted variant of the app built against the local emulators. A flow reads which one with
 * `backend()`; the support helpers (people, posts, files, mail) act on the one of the run, so a
 * flow is written once for both.
 */
import type { Page, Route } from 'playwright-core'
import { beforeEach, inject } from 'vitest'
import '../../app/test/emulators/hosts'

export type Backend = 'embedded' | 'hosted'

declare module 'vitest' {
  export interface ProvidedContext {
    backend: Backend
    /** Where the phone opens the app: the embedded server, or the static server of the hosted build. */
    appUrl: string
    /** The folder of the build the phone is served. */
    appDir: string
  }
}

export function backend(): Backend {
  return inject('backend')
}

/**
 * Runs the cases of the enclosing `describe` block (or file) on `only` alone; on the other back
 * end each is skipped with `reason`, which the run's last lines print. For what is one back
 * end's by nature (the embedded server's own routes, the SDK's own files).
 */
export function onlyOn(only: Backend, reason: string): void {
  beforeEach(({ skip }) => skip(backend() !== only, `${only} only: ${reason}`))
}

/**
 * Skips the cases of the enclosing block on the hosted back end when the project's functions do
 * not run on the emulators (the functions workspace unbuilt, or no Java 21 for the CLI): what the
 * back end does after a write (activity, moderation, account deletion) is theirs there.
 */
export function needsBackEndSteps(): void {
  beforeEach(({ skip }) => {
    if (backend() !== 'hosted') return
    const { functions, functionsMissing } = inject('emulatorHosts')
    skip(!functions, `hosted, no functions emulator: ${functionsMissing ?? 'FIREBASE_FUNCTIONS_EMULATOR_HOST not set'}`)
  })
}

/** Whether the page's request to `url` went to the cloud of the run (not to the app's own files). */
export function isCloudRequest(url: string): boolean {
  const address = new URL(url)
  if (backend() === 'embedded') return address.pathname.startsWith('/v1/')
  const { auth, firestore, storage } = inject('emulatorHosts')
  return [auth, firestore, storage].includes(address.host) || address.hostname.endsWith('.googleapis.com')
}

const refuse = (route: Route) => route.abort('internetdisconnected')
const toCloud = (url: URL) => isCloudRequest(url.href)

/** Makes the run's cloud unreachable from the page (its requests fail as on a lost network), the rest of the network kept. */
export async function cutCloud(page: Page): Promise<void> {
  await page.route(toCloud, refuse)
}

/** Undoes `cutCloud`. */
export function restoreCloud(page: Page): Promise<void> {
  return page.unroute(toCloud, refuse)
}
