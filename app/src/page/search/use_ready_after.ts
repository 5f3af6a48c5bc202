import { useEffect, useState } from 'react'

/** False until `ms` after the caller first drew, then true for good; no effect once it is gone. */
export function useReadyAfter(ms: number): boolean {
  const [ready, setReady] = useState(false)
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), ms)
    return () => clearTimeout(timer)
  }, [ms])
  return ready
}
