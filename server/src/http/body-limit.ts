import { maxDocumentBytes } from '../documents/store.js'

/**
 * JSON bodies above this are refused (uploads set their own limit on their route): room for the
 * largest document a write may store, with its path and the request's own keys.
 */
export const jsonBodyLimit = maxDocumentBytes + 64 * 1024
