/** Messages between the benchmark's driver and its processes, and the documents it writes. */
import { categoryTable } from '@vestrano/shared/categories'

/** What the server's process is asked to do. */
export type ChildCommand =
  | { cmd: 'start-vestrano'; folder: string; seed?: Seed }
  | { cmd: 'stop-vestrano' }
  | { cmd: 'start-raw' }
  | { cmd: 'stop-raw' }
  | { cmd: 'memory' }
  | { cmd: 'write-batches' }
  | { cmd: 'raw-inserts'; count: number; json: string; perTransaction: number; table: 'bare' | 'documents' }
  | { cmd: 'raw-count'; query: object }
  | { cmd: 'watch-start' }
  | { cmd: 'watch-stop' }
  | { cmd: 'profile-start' }
  | { cmd: 'profile-stop'; file: string }

/** Documents written into a data folder before its server starts, through the document store itself. */
export type Seed =
  | { kind: 'popular-post'; likes: number }
  | { kind: 'counts'; comments: number; posts: number }

export type ChildReply =
  | {
      ok: true
      url?: string
      bytes?: number
      perSecond?: number
      batches?: number
      writes?: number
      ms?: number
      count?: number
      openFileLimit?: number
      /** The event loop's delay (p99 and longest) and the longest collector pause, in ms. */
      loop?: { p99: number; max: number; longestPause: number }
    }
  | { ok: false; error: string }

export interface BenchAuthor {
  uid: string
  email: string
  token: string
}

/** One writer process's share of the write benchmark. */
export interface WriterJob {
  url: string
  author: BenchAuthor
  prefix: string
  firstSecond: number
  warmUp: number
  count: number
  via: 'http' | 'socket'
  /** Clients in this process: HTTP connections, or live sockets. */
  clients: number
  /** Writes in flight per socket (an HTTP connection has one). */
  inFlight: number
}

export type WriterReply = { ok: true } | { ok: false; error: string }

/** The post the popular-post figure likes, by an author of the seed, and the query its listeners follow. */
export const popularPost = { id: '6f1c7d2e-5a0b-11ef-9000-00000000a11e', author: 'PopularAuthor0000000000000001' }
/** The posts and comments the count figures count. */
export const countedPostId = '6f1c7d2e-5a0b-11ef-9000-00000000c0de'
export const prolificAuthor = 'ProlificAuthor00000000000001'

/** The benchmark server's public address (its download addresses name it, as the rules require). */
export const benchOrigin = 'https://vestrano.example.org'
/** A download address as the server hands them out: folder, owner, file name (none for a profile picture) and a 32-byte token. */
const pictureUrl = (folder: string, uid: string, name?: string): string =>
  `${benchOrigin}/files/${encodeURIComponent(folder)}/${uid}${name === undefined ? '' : `/${name}`}?token=${'t'.repeat(43)}`

/** The profile of a benchmark account; its posts copy its name, picture and user name. */
export function benchProfile(uid: string, email: string): object {
  return { name: 'Bench', username: 'bench', bio: '', uid, email, photoUrl: pictureUrl('profilePics', uid), followers: [], following: [] }
}

/** An id as the app makes them: a time-based UUID text. */
export const benchId = (n: number): string => `6f1c7d2e-5a0b-11ef-8000-${n.toString(16).padStart(12, '0')}`

/**
 * A social (or, same-shaped, skills) post by `author` as the app writes one: a sentence, a
 * picture address, the author's profile values; valid under the access rules for a benchmark
 * account (whose profile is `benchProfile`).
 */
export function benchPost(author: Pick<BenchAuthor, 'uid' | 'email'>, id: string, seconds: number, category: 'social' | 'skills' = 'social', likes: string[] = []): object {
  return {
    description: 'A walk by the river this morning, with a picture of the light on the water.',
    uid: author.uid,
    email: author.email,
    likes,
    name: 'Bench',
    [categoryTable[category].postIdKey]: id,
    datePublished: { ts: [seconds, 0] },
    postUrl: pictureUrl(categoryTable[category].pictureFolder ?? categoryTable[category].postCollection, author.uid, `${id}.jpg`),
    photoUrl: pictureUrl('profilePics', author.uid),
    workingname: 'bench',
  }
}

/** A comment below a social post. */
export function benchComment(uid: string, id: string, seconds: number): object {
  return { text: 'Lovely light.', uid, name: 'Bench', [categoryTable.social.commentIdKey]: id, datePublished: { ts: [seconds, 0] }, photoUrl: pictureUrl('profilePics', uid) }
}

/** An account id as the hosted authentication makes them: 28 letters and digits. */
export const fakeUid = (n: number): string => `Liker${n.toString(36).padStart(23, '0')}`
