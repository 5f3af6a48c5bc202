import { createRoot, type Root } from 'react-dom/client'
import { authStateReady, getAuth, hasKeptSession, initializeApp } from './cloud'
import { prefetchMenu, prefetchScreens } from './lazy_screens'
import { MyApp } from './my_app'
import { hideLaunchScreen, lockPortrait, pause, registerServiceWorker, showLaunchScreen } from './start_up'
import { StartupFailure } from './startup_failure'
import { loadOverlays } from './ui/navigation'
import { afterFirstPicture } from './ui/picture_priority'
import { markToolkitPage } from './ui/plain/toolkit'
import { loadSnackBars } from './utils/utils'
import './theme'

/** The fixed pause of start-up, with the launch screen up; a build for measuring load times may set it to 0. */
const STARTUP_PAUSE_MS = launchPauseMs(import.meta.env.VITE_VESTRANO_LAUNCH_PAUSE_MS)

function launchPauseMs(setting: string | undefined): number {
  if (setting === undefined || setting === '') return 5000
  if (!/^\d+$/.test(setting)) throw new Error(`VITE_VESTRANO_LAUNCH_PAUSE_MS must be a whole number of milliseconds, not "${setting}".`)
  return Number(setting)
}

/** How long the signed-in first screen's rest waits at most for its feed to be drawn (see `afterFirstPicture`). */
const FIRST_PICTURE_WAIT_MS = 10_000

/** The cloud's address for a build that is not served by its server (a native build); else the page's origin. */
const serverUrl: string | undefined = import.meta.env.VITE_VESTRANO_SERVER_URL

/**
 * Start-up, each step finished before the next: the cloud, the pause, the portrait lock, then
 * the root, whose first screen needs nothing of the toolkit. The launch screen stays up until
 * the first screen is drawn.
 */
export async function main(): Promise<void> {
  markToolkitPage()
  registerServiceWorker()
  const container = document.getElementById('root')
  if (!container) throw new Error('The page has no #root element.')
  initializeApp(serverUrl ? { serverUrl } : {})
  await startApp(createRoot(container))
}

async function startApp(root: Root): Promise<void> {
  // A kept session's first screen is the signed-in shell: its chunks load while the session is
  // checked. (Without one they wait until the login screen is drawn, not to hold it back.)
  if (hasKeptSession(getAuth())) void prefetchMenu()
  try {
    // Ready means the stored session has been checked with the server.
    await authStateReady(getAuth())
  } catch (error) {
    root.render(<StartupFailure detail={String(error)} onTryAgain={() => tryAgain(root)} />)
    await hideLaunchScreen()
    return
  }
  // The toolkit's overlays and messages (a message may be due any moment, an offline one too)
  // and the shell, which comes next after the login screen too, so a sign-in lands in it at once.
  // They load while start-up pauses, or else after the first screen is drawn, never ahead of it.
  let shell: Promise<unknown> | null = null
  const loadTheRest = () => {
    if (shell !== null) return shell
    Promise.all([loadOverlays(), loadSnackBars()]).catch((error: unknown) => console.warn('The toolkit did not load:', error))
    return (shell = prefetchMenu())
  }
  const signedIn = getAuth().currentUser !== null
  if (STARTUP_PAUSE_MS > 0) void loadTheRest()
  await pause(STARTUP_PAUSE_MS)
  // Signed in, the first screen is the shell.
  if (signedIn) await prefetchMenu()
  await lockPortrait()
  root.render(<MyApp />)
  await hideLaunchScreen()
  if (signedIn) {
    // The feed's first photo is what the reader waits for: on a slow link everything that can
    // wait comes after it (then the other screens' chunks when the page is idle).
    afterFirstPicture(() => {
      void loadTheRest()
      whenIdle(prefetchScreens)
    }, FIRST_PICTURE_WAIT_MS)
  } else {
    afterNextPaint(() => void loadTheRest())
    // The first screen is up: the other screens' chunks when the page is idle.
    whenIdle(prefetchScreens)
  }
}

/** Runs `task` once the next frame has been painted (the first screen's, here). */
function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}

/** Runs `task` once the page has nothing else to do (or after two seconds at the latest). */
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 2000 })
  else setTimeout(task, 200)
}

function tryAgain(root: Root): void {
  showLaunchScreen()
  root.render(null)
  void startApp(root)
}

void main()
