import { randomId } from '../random-id.js'

/** A new document id: 20 characters of [A-Za-z0-9], as the hosted store makes them. */
export const newDocumentId = (): string => randomId(20)
