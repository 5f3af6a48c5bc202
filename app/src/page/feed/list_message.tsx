import { useCallback } from 'react'
import type { QueryDocumentSnapshot } from '../../cloud/types'
import { LoadingSpinner } from '../../ui/loading_spinner'
import type { LiveQueryState } from './use_live_query'

/** Row keys for a virtual list: each row keyed by its document, so a row keeps its card as rows move. */
export function useDocumentKeys(docs: readonly QueryDocumentSnapshot[] | null): (index: number) => string {
  return useCallback((index: number) => docs?.[index]?.id ?? String(index), [docs])
}

/**
 * What a live list shows while it has no rows to draw: a spinner while it waits, `emptyText`
 * once the read failed or found nothing.
 */
export function ListMessage({ state, className, emptyText }: { state: LiveQueryState; className: string; emptyText: string }) {
  switch (state.kind) {
    case 'waiting':
      return <LoadingSpinner className={className} label="Loading posts" />
    case 'failed':
    case 'ready':
      return <p className={className}>{emptyText}</p>
    default: {
      // Every state is drawn above; a new kind of state fails to compile here until it is drawn.
      const undrawn: never = state
      return undrawn
    }
  }
}
