/**
 * Field transforms: markers a caller puts in `updateDoc` data. Each adapter hands them to its
 * store, which applies them inside the document's write, so concurrent likes and follows never
 * lose one another.
 */
export class ArrayTransform {
  constructor(
    readonly op: 'arrayUnion' | 'arrayRemove',
    readonly elements: readonly unknown[],
  ) {}
}

/** Adds each element the array does not hold yet (a missing field becomes the array). */
export function arrayUnion(...elements: unknown[]): ArrayTransform {
  return new ArrayTransform('arrayUnion', elements)
}

/** Removes every copy of each element. */
export function arrayRemove(...elements: unknown[]): ArrayTransform {
  return new ArrayTransform('arrayRemove', elements)
}
