/**
 * The two back ends the flows of a person's own data run on, and what the flows read behind
 * the app: the embedded server's SQLite file and files folder (the shared test server), and the
 * Firestore emulator's documents and accounts (read with its owner access). Both give a stored
 * value as JSON the same way: dates as ISO 8601 texts in UTC to the microsecond.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { inject } from 'vitest'
import { categories } from '../../app/src/model/categories'
import '../../app/test/emulators/hosts'
import { databaseFileName } from '../../server/src/app'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** A stored document: its path (segments) and its data as JSON. */
export interface StoredJson {
  readonly path: string[]
  readonly data: { [key: string]: Json }
}

export interface FlowBackEnd {
  readonly name: 'embedded' | 'hosted'
  /** Where the app is served. */
  url(): string
  /** Every stored document, account and file record holding `text`, each as one line of text. */
  traces(text: string): Promise<string[]>
  /** Every stored document, as JSON. */
  documents(): Promise<StoredJson[]>
  /** The account id of an address. */
  uidOf(email: string): Promise<string>
  /** Whether pictures can be stored (the hosted back end here has no file store). */
  readonly pictures: boolean
}

const micros = (fraction: string): string => fraction.padEnd(6, '0').slice(0, 6)

/** A timestamp of whole seconds and nanoseconds as JSON. */
function isoOf(seconds: number, nanoseconds: number): string {
  return `${new Date(seconds * 1000).toISOString().slice(0, 19)}.${micros(String(Math.floor(nanoseconds / 1000)).padStart(6, '0'))}Z`
}

/** The embedded server's wire form (`{ m }` maps, `{ ts }` timestamps) as JSON. */
function fromWire(value: unknown): Json {
  if (Array.isArray(value)) return value.map(fromWire)
  if (value !== null && typeof value === 'object') {
    const object = value as Record<string, unknown>
    if ('ts' in object) return isoOf(...(object.ts as [number, number]))
    return Object.fromEntries(Object.entries(object.m as Record<string, unknown>).map(([key, item]) => [key, fromWire(item)]))
  }
  return value as Json
}

/** A Firestore REST value as JSON. */
function fromRest(value: Record<string, unknown>): Json {
  if ('stringValue' in value) return value.stringValue as string
  if ('integerValue' in value) return Number(value.integerValue)
  if ('doubleValue' in value) return Number(value.doubleValue)
  if ('booleanValue' in value) return value.booleanValue as boolean
  if ('nullValue' in value) return null
  if ('timestampValue' in value) {
    const [, whole, fraction = ''] = /^(.*?:\d\d)(?:\.(\d+))?Z$/.exec(value.timestampValue as string) ?? []
    return `${whole}.${micros(fraction)}Z`
  }
  if ('arrayValue' in value) return ((value.arrayValue as { values?: Record<string, unknown>[] }).values ?? []).map(fromRest)
  if ('mapValue' in value) return fieldsFromRest((value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {})
  throw new Error(`A stored value of an unknown kind: ${JSON.stringify(value)}`)
}

const fieldsFromRest = (fields: Record<string, Record<string, unknown>>): { [key: string]: Json } =>
  Object.fromEntries(Object.entries(fields).map(([key, item]) => [key, fromRest(item)]))

/** The shared test server, which serves the built app. */
export function embeddedBackEnd(): FlowBackEnd {
  const dataDir = inject('serverDataDir')
  const readDatabase = <T>(read: (db: Database.Database) => T): T => {
    const db = new Database(join(dataDir, databaseFileName), { readonly: true })
    try {
      return read(db)
    } finally {
      db.close()
    }
  }
  return {
    name: 'embedded',
    pictures: true,
    url: () => inject('appUrl'),
    async traces(text) {
      const rows = readDatabase((db) => {
        const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all()
        return tables.flatMap(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all().map((row) => `${name}: ${JSON.stringify(row)}`))
      })
      const files = await readdir(join(dataDir, 'files'))
      return [...rows, ...files.map((name) => `file: ${name}`)].filter((line) => line.includes(text))
    },
    async documents() {
      const rows = readDatabase((db) => db.prepare<[], { collection: string; id: string; data: string }>('SELECT collection, id, data FROM documents').all())
      return rows.map((row) => ({ path: [...row.collection.split('/'), row.id], data: fromWire({ m: JSON.parse(row.data) }) as { [key: string]: Json } }))
    },
    async uidOf(email) {
      const row = readDatabase((db) => db.prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE email = ?').get(email.toLowerCase()))
      if (!row) throw new Error(`No account for ${email}`)
      return row.uid
    },
  }
}

const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }

/** The run's emulators with the project's functions; the hosted build against them is the run's app. */
export function hostedBackEnd(): FlowBackEnd {
  const hosts = inject('emulatorHosts')
  const rest = async <T>(path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`http://${hosts.firestore}/v1/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: owner,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`)
    return (await response.json()) as T
  }
  const below = async (parent: string): Promise<StoredJson[]> => {
    const { collectionIds = [] } = await rest<{ collectionIds?: string[] }>(`${parent}:listCollectionIds`, { pageSize: 1000 })
    const found: StoredJson[] = []
    for (const id of collectionIds) {
      const { documents = [] } = await rest<{ documents?: { name: string; fields?: Record<string, Record<string, unknown>> }[] }>(
        `${parent}/${encodeURIComponent(id)}?pageSize=1000`,
      )
      for (const document of documents) {
        const path = document.name.split('/documents/')[1]!.split('/')
        found.push({ path, data: fieldsFromRest(document.fields ?? {}) })
        found.push(...(await below(document.name.split('/').map(encodeURIComponent).join('/'))))
      }
    }
    return found
  }
  const root = `projects/${hosts.project}/databases/(default)/documents`
  const accounts = async (): Promise<{ localId: string; email?: string }[]> => {
    const response = await fetch(`http://${hosts.auth}/identitytoolkit.googleapis.com/v1/projects/${hosts.project}/accounts:query`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ returnUserInfo: true }),
    })
    if (!response.ok) throw new Error(`accounts:query answered ${response.status}: ${await response.text()}`)
    return ((await response.json()) as { userInfo?: { localId: string; email?: string }[] }).userInfo ?? []
  }
  return {
    name: 'hosted',
    pictures: false,
    url: () => inject('appUrl'),
    async traces(text) {
      const lines = [...(await below(root)).map((doc) => `${doc.path.join('/')} ${JSON.stringify(doc.data)}`), ...(await accounts()).map((a) => `account: ${JSON.stringify(a)}`)]
      return lines.filter((line) => line.includes(text))
    },
    documents: () => below(root),
    async uidOf(email) {
      const account = (await accounts()).find((a) => a.email?.toLowerCase() === email.toLowerCase())
      if (!account) throw new Error(`No account for ${email}`)
      return account.localId
    },
  }
}

/** The documents a person's data file holds, from all stored ones: their profile, posts and comments. */
export function ownDocuments(all: readonly StoredJson[], uid: string) {
  const kinds = Object.values(categories)
  const isPost = (doc: StoredJson) => doc.path.length === 2 && kinds.some((c) => c.postCollection === doc.path[0])
  const isComment = (doc: StoredJson) => doc.path.length === 4 && kinds.some((c) => c.postCollection === doc.path[0] && c.commentCollection === doc.path[2])
  return {
    profile: all.find((doc) => doc.path.length === 2 && doc.path[0] === 'users' && doc.path[1] === uid)?.data ?? null,
    posts: all.filter((doc) => isPost(doc) && doc.data.uid === uid),
    comments: all.filter((doc) => isComment(doc) && doc.data.uid === uid),
  }
}
