/** A record's fields, read-only, and the document it stores. */
export type StoredRecord<Fields extends object> = Readonly<Fields> & {
  toJson(): Fields
}

export type StoredRecordClass<Fields extends object> = new (fields: Fields) => StoredRecord<Fields>

/**
 * Makes a record class whose documents hold `storedOrder`'s keys in that order, which need not be
 * the order the fields are declared in. The list must name every field.
 */
export function storedRecordClass<Fields extends object>(
  storedOrder: readonly (keyof Fields & string)[],
): StoredRecordClass<Fields> {
  class Record {
    constructor(fields: Fields) {
      Object.assign(this, fields)
    }

    toJson(): Fields {
      const fields = this as unknown as Fields
      return Object.fromEntries(storedOrder.map((key) => [key, fields[key]])) as Fields
    }
  }
  return Record as unknown as StoredRecordClass<Fields>
}
