export { Timestamp, type Value, type MapValue, type Fields, type Path } from './value.js'
export { decodeFields, decodeValue, encodeFields, encodeValue, maxDepth, type WireFields, type WireValue } from './wire.js'
export { orderKey, compareValues, valuesEqual, typeGroupBounds } from './order.js'
export { parseCollectionPath, parseDocumentPath, isValidSegment, joinPath, splitDocumentPath } from './path.js'
