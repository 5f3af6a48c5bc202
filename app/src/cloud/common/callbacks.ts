/** Calling back into the caller's code from the boundary's own work. */
import type { CloudError } from '../errors'

/**
 * Runs a caller's callback so that its exception cannot break the boundary's own work; the
 * exception is thrown again on a turn of its own, so it still reaches the console.
 */
export function runCallback(callback: () => void): void {
  try {
    callback()
  } catch (error) {
    setTimeout(() => {
      throw error
    })
  }
}

/** Hands a listener's last word to its error callback, or to the console when it has none. */
export function reportListenerError(error: CloudError, callback: ((error: CloudError) => void) | undefined): void {
  if (callback) runCallback(() => callback(error))
  else console.error(`Uncaught error in snapshot listener: ${String(error)}`)
}
