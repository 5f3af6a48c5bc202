import { useEffect, useState } from 'react'
import { getFirestore, onCloudReachableChange, type Firestore } from '../cloud'

/** The app's document store, or null while no cloud app has been made (a part drawn on its own). */
function storeIfAny(): Firestore | null {
  try {
    return getFirestore()
  } catch {
    return null
  }
}

/** Whether the app can reach its cloud right now, redrawn at every change. */
export function useCloudReachable(): boolean {
  const [reachable, setReachable] = useState(true)
  useEffect(() => {
    const store = storeIfAny()
    return store ? onCloudReachableChange(store, setReachable) : undefined
  }, [])
  return reachable
}
