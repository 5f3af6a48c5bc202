/** A record's document as stored: its keys in the record's stored order. */
export type StoredDocument = { readonly [key: string]: unknown }

/**
 * A record: the fields it was made with and the document it stores. Every record kind is a
 * subclass naming its stored key order, which need not be the order its fields are declared in;
 * the order names every field.
 */
export class StoredRecord<Fields extends object> {
  readonly fields: Readonly<Fields>
  readonly #storedOrder: readonly (keyof Fields & string)[]

  constructor(fields: Fields, storedOrder: readonly (keyof Fields & string)[]) {
    this.fields = fields
    this.#storedOrder = storedOrder
  }

  /** The document as stored: exactly the ordered keys, each with its field's value. */
  toJson(): StoredDocument {
    return Object.fromEntries(this.#storedOrder.map((key) => [key, this.fields[key]]))
  }
}

/**
 * A stored key order taken from the category table, the one place where a post's key order is
 * written: the records' test proves that each list names exactly its record's fields.
 */
export function orderFromTable<Fields extends object>(keys: readonly string[]): readonly (keyof Fields & string)[] {
  return keys as readonly (keyof Fields & string)[]
}

/** A kind's fields plus its own id, which each kind of the family keeps under a key of its own. */
export type WithIdKey<Shared extends object, IdKey extends string> = Shared & { [K in IdKey]: string }

/**
 * Makes the record class of one kind of a family whose members differ only in the name of the
 * key holding their own id: the stored order is `before`, the id key, then `after`.
 */
export function idKeyedRecordClass<Shared extends object, IdKey extends string>(
  idKey: IdKey,
  before: readonly (keyof Shared & string)[],
  after: readonly (keyof Shared & string)[],
) {
  return class extends StoredRecord<WithIdKey<Shared, IdKey>> {
    constructor(fields: WithIdKey<Shared, IdKey>) {
      super(fields, [...before, idKey, ...after])
    }
  }
}
