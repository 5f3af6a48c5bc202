import { useEffect, useState } from 'react'
import { getFirestore, onCloudReachableChange } from '../cloud'

/** Whether the app can reach its cloud right now, redrawn at every change. */
export function useCloudReachable(): boolean {
  const [reachable, setReachable] = useState(true)
  useEffect(() => onCloudReachableChange(getFirestore(), setReachable), [])
  return reachable
}
