/** Tables of accounts, sessions, reset tokens and rate-limit windows. Tokens are stored only as hashes. */
import type { Migration } from '../db/index.js'

/**
 * Sessions and reset tokens are both kept as a token's hash, owned by an account (and gone with
 * it), with one time: a table of the same shape each, found by account through an index.
 */
const tokenTable = (name: string, timeColumn: string): string => `        CREATE TABLE ${name} (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
          ${timeColumn} INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX ${name}_by_uid ON ${name}(uid);`

export const accountMigrations: Migration[] = [
  {
    name: 'accounts-1',
    up(db) {
      db.exec(`
        CREATE TABLE accounts (
          uid TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
${tokenTable('sessions', 'created_at')}
${tokenTable('reset_tokens', 'expires_at')}
        CREATE TABLE rate_limits (
          bucket TEXT PRIMARY KEY,
          window_start INTEGER NOT NULL,
          count INTEGER NOT NULL
        ) WITHOUT ROWID;
      `)
    },
  },
  {
    // Sessions end after a stretch without use: the last use is kept (to within a tenth of the lifetime).
    name: 'accounts-2-session-last-use',
    up(db) {
      db.exec(`
        ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
        UPDATE sessions SET last_used_at = created_at;
        CREATE INDEX sessions_by_last_use ON sessions(last_used_at);
      `)
    },
  },
]
