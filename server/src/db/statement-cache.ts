/**
 * Prepared statements by SQL text, the least recently used dropped past `capacity`. Queries of
 * many shapes each compile to their own text; kept without bound they would hold memory for
 * good, while a dropped statement is finalised once nothing refers to it.
 */
import type Database from 'better-sqlite3'
import { LruMap } from '../lru-map.js'

export class StatementCache {
  private readonly statements: LruMap<string, Database.Statement>

  constructor(
    private readonly db: Database.Database,
    readonly capacity: number,
  ) {
    this.statements = new LruMap(capacity)
  }

  get size(): number {
    return this.statements.size
  }

  get(sql: string): Database.Statement {
    return this.statements.get(sql) ?? this.statements.set(sql, this.db.prepare(sql))
  }
}
