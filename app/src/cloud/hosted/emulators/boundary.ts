/**
 * The boundary as the shared behaviour tests import it (`cloud/node.ts`), with the hosted
 * adapter behind it: the emulator suite swaps this in for that module.
 */
export * from '../index'
export { CloudError } from '../../errors'
export type * from '../../types'
