import type Database from 'better-sqlite3'

/**
 * Gives one of the move's SQLite connections a page cache of 2 MiB. The driver's default is
 * 16 MiB a connection, and a cache fills as its database is read: a move reads the data folder
 * once in key order and looks its ledger up by key, so a large cache holds pages it never reads
 * again, and the three connections (data folder, ledger, found pictures) would grow with the data
 * to 48 MiB. The operating system's file cache still keeps what is read often.
 */
export function useSmallPageCache(db: Database.Database): void {
  db.pragma('cache_size = -2048')
}
