/**
 * Searches the server's own work needs beyond the query model: every collection of one name
 * wherever it sits (a collection group), the documents whose list holds a value, and the download
 * tokens the stored addresses hold (which replaced picture versions are still in use). They read
 * whole collections (no index serves them), which is fine for rare work such as deleting an
 * account, and never for a client's query.
 */
import type Database from 'better-sqlite3'
import { orderKey, type Path, type Value } from '../values/index.js'
import { StoredDocument } from './stored-document.js'

interface Row {
  collection: string
  id: string
  data: string
}

const documentOf = (row: Row): StoredDocument => new StoredDocument([...row.collection.split('/'), row.id], row.data)

/** The JSON path of a top-level field of a document's stored data. */
const fieldPath = (field: string): string => `$."${field.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`

/** Download tokens as they appear in stored addresses (`?token=…` in the documents' JSON). */
const tokenInAddress = /[?&]token=([A-Za-z0-9_-]{43})/g

export class DocumentScans {
  private readonly statements

  constructor(private readonly db: Database.Database) {
    this.statements = {
      group: db.prepare<[string, string, string, string, Buffer], Row>(
        'SELECT collection, id, data FROM documents WHERE (collection = ? OR substr(collection, -length(?)) = ?) AND field_key(data, ?) = ?',
      ),
      withToken: db.prepare<[], { data: string }>("SELECT data FROM documents WHERE instr(data, 'token=') > 0"),
      holding: db.prepare<[string, string, string, string], Row>(
        "SELECT collection, id, data FROM documents WHERE collection = ? AND json_type(data, ?) = 'array' " +
          "AND EXISTS (SELECT 1 FROM json_each(data, ?) AS item WHERE item.type = 'text' AND item.value = ?)",
      ),
    }
  }

  /** Documents of every collection named `name` (at any depth) whose `field` equals `value`. */
  group(name: string, field: string, value: Value): StoredDocument[] {
    const suffix = `/${name}`
    return this.statements.group.all(name, suffix, suffix, field, orderKey(value)).map(documentOf)
  }

  /** Documents of every collection named `name` whose fields equal each of `terms` (by the store's value equality). */
  groupWhere(name: string, terms: readonly { field: string; value: Value }[]): StoredDocument[] {
    const suffix = `/${name}`
    const conditions = ['(collection = ? OR substr(collection, -length(?)) = ?)', ...terms.map(() => 'field_key(data, ?) = ?')]
    const params = [name, suffix, suffix, ...terms.flatMap((term) => [term.field, orderKey(term.value)])]
    const sql = `SELECT collection, id, data FROM documents WHERE ${conditions.join(' AND ')} ORDER BY collection, id`
    return (this.db.prepare(sql).all(...params) as Row[]).map(documentOf)
  }

  /** Documents of `collection` whose list `field` holds the text `value`. */
  holding(collection: Path, field: string, value: string): StoredDocument[] {
    const path = fieldPath(field)
    return this.statements.holding.all(collection.join('/'), path, path, value).map(documentOf)
  }

  /** The tokens among `wanted` that some stored document holds in an address; one pass over the documents. */
  downloadTokensAmong(wanted: ReadonlySet<string>): Set<string> {
    const found = new Set<string>()
    for (const { data } of this.statements.withToken.iterate()) {
      for (const match of data.matchAll(tokenInAddress)) if (wanted.has(match[1]!)) found.add(match[1]!)
    }
    return found
  }
}
