/**
 * Data written into a benchmark's data folder before its server starts, through the document
 * store itself (so everything the store keeps beside the documents is kept for them too), with
 * the access rules left out: a post liked by thousands of accounts, or the many comments and
 * posts the count figures count.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { databaseFileName, serverMigrations } from '../app.js'
import { openDatabase } from '../db/index.js'
import { DocumentStore } from '../documents/store.js'
import { decodeFields } from '../values/index.js'
import { benchComment, benchId, benchPost, countedPostId, fakeUid, popularPost, prolificAuthor, type Seed } from './protocol.js'

const everythingAllowed = { checkRead() {}, checkWrite() {}, checkUpdateOfMissing() {} }
/** Writes handed to the store per turn: each turn is one transaction. */
const perTurn = 2_000

export async function seedFolder(dataDir: string, seed: Seed): Promise<void> {
  mkdirSync(dataDir, { recursive: true })
  const db = openDatabase(join(dataDir, databaseFileName), serverMigrations)
  try {
    const store = new DocumentStore(db, { access: everythingAllowed })
    const put = async (count: number, write: (i: number) => [string[], object]): Promise<void> => {
      for (let start = 0; start < count; start += perTurn) {
        const turn: Promise<void>[] = []
        for (let i = start; i < Math.min(count, start + perTurn); i++) {
          const [path, data] = write(i)
          turn.push(store.set(null, path, decodeFields(data)))
        }
        await Promise.all(turn)
      }
    }
    const author = (uid: string) => ({ uid, email: `${uid.toLowerCase()}@example.com` })
    if (seed.kind === 'popular-post') {
      const likes = Array.from({ length: seed.likes }, (_, i) => fakeUid(i))
      await put(1, () => [['social posts', popularPost.id], benchPost(author(popularPost.author), popularPost.id, 1_000, 'social', likes)])
    } else {
      await put(1, () => [['social posts', countedPostId], benchPost(author(prolificAuthor), countedPostId, 1_000)])
      await put(seed.comments, (i) => [['social posts', countedPostId, 'social comments', benchId(i)], benchComment(fakeUid(i % 500), benchId(i), 2_000 + i)])
      await put(seed.posts, (i) => [['social posts', benchId(i)], benchPost(author(prolificAuthor), benchId(i), 10_000 + i)])
    }
  } finally {
    db.close()
  }
}
