import type { ServiceTag } from './types'

/**
 * The one error type that crosses the cloud boundary. Callers branch on `code` (the hosted
 * cloud's codes where one exists); `String(error)` gives the text form `[tag/code] message`
 * that services hand to screens as their result text.
 */
export class CloudError extends Error {
  constructor(
    readonly tag: ServiceTag,
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'CloudError'
  }

  override toString(): string {
    return `[${this.tag}/${this.code}] ${this.message}`
  }
}

/** What either back end says when the connection is gone. */
export const unreachableMessage = 'The server cannot be reached. Check the connection and try again.'

/** A refusal of bad input made on the device, before anything is sent. */
export function invalidArgument(tag: ServiceTag, message: string): CloudError {
  return new CloudError(tag, 'invalid-argument', message)
}
