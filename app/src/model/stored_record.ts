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
