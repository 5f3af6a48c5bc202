/**
 * Prepared statements by SQL text, the least recently used dropped past `capacity`. Queries of
 * many shapes each compile to their own text; kept without bound they would hold memory for
 * good, while a dropped statement is finalised once nothing refers to it.
 */
import type Database from 'better-sqlite3'

export class StatementCache {
  /** Map order is use order: the first entry is the least recently used. */
  private readonly statements = new Map<string, Database.Statement>()

  constructor(
    private readonly db: Database.Database,
    readonly capacity: number,
  ) {}

  get size(): number {
    return this.statements.size
  }

  get(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (statement) {
      this.statements.delete(sql)
    } else {
      statement = this.db.prepare(sql)
      if (this.statements.size >= this.capacity) this.statements.delete(this.statements.keys().next().value!)
    }
    this.statements.set(sql, statement)
    return statement
  }
}
