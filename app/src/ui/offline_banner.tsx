import { useEffect, useState } from 'react'
import { getAuth, onAuthStateChanged } from '../cloud'
import { useCloudReachable } from './use_cloud_reachable'
import './offline_banner.css'

const offlineBannerText = 'Offline — showing what you saw last'

/** Marks the document while the banner shows, so the app moves down below it instead of under it. */
const offlineClass = 'vestrano-offline'

/** Whether someone is signed in and the cloud cannot be reached right now. */
function useShowingWhatWasSeen(): boolean {
  const [signedIn, setSignedIn] = useState(false)
  const reachable = useCloudReachable()
  useEffect(() => onAuthStateChanged(getAuth(), (user) => setSignedIn(user !== null)), [])
  return signedIn && !reachable
}

/**
 * A thin, quiet strip above the app while the cloud cannot be reached: the screens then show
 * what this device kept, and catch up by themselves when the connection is back. The live
 * region stays in the page, empty while online, so its text is announced when it appears.
 */
export function OfflineBanner() {
  const offline = useShowingWhatWasSeen()
  useEffect(() => {
    document.documentElement.classList.toggle(offlineClass, offline)
    return () => document.documentElement.classList.remove(offlineClass)
  }, [offline])
  return (
    <div className="offline-banner" role="status" aria-live="polite">
      {offline ? offlineBannerText : ''}
    </div>
  )
}
