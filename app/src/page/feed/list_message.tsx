import { IonButton } from '../../ui/toolkit_components'
import { useCallback } from 'react'
import type { CloudError } from '../../cloud'
import type { QueryDocumentSnapshot } from '../../cloud/types'
import { LoadingSpinner } from '../../ui/loading_spinner'
import { useCloudReachable } from '../../ui/use_cloud_reachable'
import type { Edge } from '../../ui/virtual_rows'
import type { WindowState } from './use_live_window'
import './list_message.css'

/** Row keys for a virtual list: each row keyed by its document, so a row keeps its card as rows move. */
export function useDocumentKeys(docs: readonly QueryDocumentSnapshot[] | null): (index: number) => string {
  return useCallback((index: number) => docs?.[index]?.id ?? String(index), [docs])
}

/** Said under the spinner of a list that waits without a network and has nothing kept on the device. */
export const notReadYetText = 'Not read on this device yet: the posts load by themselves when the network is back.'

/**
 * What a list of a window shows while it has no rows to draw: a spinner while it waits (saying
 * why, while the cloud cannot be reached), `emptyText` once the read found nothing, the failure
 * once it failed.
 */
export function ListMessage({ state, className, emptyText, retry }: { state: WindowState; className: string; emptyText: string; retry: () => void }) {
  const reachable = useCloudReachable()
  switch (state.kind) {
    case 'waiting':
      return (
        <>
          <LoadingSpinner className={className} label="Loading posts" />
          {!reachable && <p className={`${className} list-message-offline`}>{notReadYetText}</p>}
        </>
      )
    case 'failed':
      return <ListFailure className={className} error={state.error} retry={retry} />
    case 'ready':
      return <p className={className}>{emptyText}</p>
  }
}

/** Where a list's rows can be read no further: what went wrong, and a way to try again. */
export function ListFailure({ className, error, retry }: { className?: string; error: CloudError; retry: () => void }) {
  return (
    <div className={`list-failure ${className ?? ''}`} role="alert">
      <p className="list-failure-title">The posts could not be loaded.</p>
      <p className="list-failure-detail">{String(error)}</p>
      <IonButton fill="outline" size="small" className="hit-area" onClick={retry}>
        Try again
      </IonButton>
    </div>
  )
}

/**
 * What stands at an edge of a window's rows where the whole list goes on: a spinner while the
 * rows there are read, or, when reading them failed, why.
 */
export function WindowEdge({ state, side, retry }: { state: WindowState; side: Edge; retry: () => void }) {
  if (state.kind === 'failed' && (state.heading === 'down') === (side === 'end')) return <ListFailure error={state.error} retry={retry} />
  return <LoadingSpinner className="window-edge-spinner" label="Loading posts" />
}

/** Whether a window's rows need an edge before or after them (more rows there, or a failure to show there). */
export function edgesNeeded(state: WindowState): { moreBefore: boolean; moreAfter: boolean } {
  if (state.kind === 'waiting') return { moreBefore: false, moreAfter: false }
  const failedAt = state.kind === 'failed' ? state.heading : null
  return { moreBefore: !state.atStart || failedAt === 'up', moreAfter: !state.atEnd || failedAt === 'down' }
}
