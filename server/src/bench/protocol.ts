import { categoryTable } from '@vestrano/shared/categories'
/** Messages between the benchmark's driver and its server process. */
export type ChildCommand =
  | { cmd: 'start-vestrano' }
  | { cmd: 'stop-vestrano' }
  | { cmd: 'start-raw' }
  | { cmd: 'stop-raw' }
  | { cmd: 'memory' }
  | { cmd: 'raw-inserts'; count: number; json: string }
  | { cmd: 'profile-start' }
  | { cmd: 'profile-stop'; file: string }

export type ChildReply =
  | { ok: true; url?: string; bytes?: number; perSecond?: number }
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

/** A social (or, same-shaped, skills) post by the benchmark's account, valid under the access rules. */
export function benchPost(author: Pick<BenchAuthor, 'uid' | 'email'>, id: string, seconds: number, category: 'social' | 'skills' = 'social'): object {
  return {
    description: 'A benchmark post',
    uid: author.uid,
    email: author.email,
    likes: [],
    name: 'Bench',
    [categoryTable[category].postIdKey]: id,
    datePublished: { ts: [seconds, 0] },
    postUrl: 'http://127.0.0.1/picture.jpg',
    photoUrl: '',
    workingname: 'bench',
  }
}
