import { createRoot, type Root } from 'react-dom/client'
import { authStateReady, getAuth, initializeApp } from './cloud'
import { prefetchMenu, prefetchScreens } from './lazy_screens'
import { MyApp } from './my_app'
import { hideLaunchScreen, lockPortrait, pause, registerServiceWorker, showLaunchScreen } from './start_up'
import { StartupFailure } from './startup_failure'
import { loadToolkit, markToolkitPage } from './ui/plain/toolkit'
import './theme'

/** The fixed pause of start-up, with the launch screen up. */
const STARTUP_PAUSE_MS = 5000

/** The cloud's address for a build that is not served by its server (a native build); else the page's origin. */
const serverUrl: string | undefined = import.meta.env.VITE_VESTRANO_SERVER_URL

/**
 * Start-up, each step finished before the next: the toolkit, the cloud, the pause, the portrait
 * lock, then the root. The launch screen stays up until the first screen is drawn.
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
  try {
    // Ready means the stored session has been checked with the server.
    await authStateReady(getAuth())
  } catch (error) {
    root.render(<StartupFailure detail={String(error)} onTryAgain={() => tryAgain(root)} />)
    await hideLaunchScreen()
    return
  }
  // A kept session's first screen is the signed-in shell: its chunk comes in during the pause.
  const shell = getAuth().currentUser ? prefetchMenu() : Promise.resolve()
  await pause(STARTUP_PAUSE_MS)
  await shell
  await lockPortrait()
  root.render(<MyApp />)
  // The first screen is up: the toolkit now, the other screens' chunks when the page is idle.
  loadToolkit().catch((error: unknown) => console.warn('The toolkit did not load:', error))
  await hideLaunchScreen()
  whenIdle(prefetchScreens)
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
