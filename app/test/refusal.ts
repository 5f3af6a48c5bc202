/** For the shared modules' tests (not part of the app): the text form of what a call refuses with. */
import { expect } from 'vitest'
import { CloudError } from '../src/cloud/errors'

/** `[tag/code] message` of the CloudError `run` throws; fails the test when it throws nothing or something else. */
export function refusal(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    expect(error).toBeInstanceOf(CloudError)
    return String(error)
  }
  throw new Error('expected a refusal')
}
