/**
 * The boundary as the shared behaviour tests import it (`cloud/node.ts`), with the hosted
 * adapter behind it: the emulator suite swaps this in for that module.
 */
export * from '../../src/cloud/hosted/index'
export { CloudError } from '../../src/cloud/errors'
export type * from '../../src/cloud/types'
