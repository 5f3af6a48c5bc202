export { Timestamp, decodeFields, decodeValue, encodeFields, encodeValue, type Value, type MapValue, type Fields, type Path } from './value.js'
export type { WireFields, WireValue } from '@vestrano/shared/wire'
export { orderKey, compareValues, valuesEqual, typeGroupBounds } from './order.js'
export { parseCollectionPath, parseDocumentPath, isValidSegment, joinPath, splitDocumentPath } from './path.js'
