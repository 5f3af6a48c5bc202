import { Capacitor } from '@capacitor/core'

/** Resolves after `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

// The lock is not in every browser's typings: outside full screen or an installed app most
// browsers refuse it, and some lack it altogether.
type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait-primary') => Promise<void> }

/**
 * Keeps the app upright. A refusal never stops start-up: browsers outside full screen refuse
 * the lock, and the installed app is kept in portrait by its manifest instead.
 */
export async function lockPortrait(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
    } else {
      const orientation = globalThis.screen?.orientation as LockableOrientation | undefined
      await orientation?.lock?.('portrait-primary')
    }
  } catch {
    // Refused: the app goes on in whatever orientation the platform allows.
  }
}

const launchScreenId = 'launch-screen'

/** Takes away the launch screen: the native splash on a native build, the page's own otherwise. */
export async function hideLaunchScreen(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  }
  document.getElementById(launchScreenId)?.classList.add('launch-screen-hidden')
}

/** Brings the page's launch screen back while start-up is tried again. */
export function showLaunchScreen(): void {
  document.getElementById(launchScreenId)?.classList.remove('launch-screen-hidden')
}

/** Lets the installed app start from its cached shell; never on a native build, which has its own files. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
      console.warn('Service worker not registered:', error)
    })
  })
}
