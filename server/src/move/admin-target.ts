/**
 * The hosted project through the vendor's admin SDK. With the SDK's emulator variables set
 * (`FIRESTORE_EMULATOR_HOST`, `FIREBASE_AUTH_EMULATOR_HOST`, `FIREBASE_STORAGE_EMULATOR_HOST`)
 * each service goes to its emulator and needs no key; otherwise a service-account key file, or
 * the machine's default credentials, sign the calls.
 *
 * The document store is spoken to over REST (`preferRest`): its gRPC stream breaks now and then
 * against the local emulator build, and none of the calls here stream. Documents go through a
 * BulkWriter: batched calls, retries of passing faults, and on the hosted service the ramp-up
 * it asks of writes into new collections.
 */
import { cert, applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getAuth, type Auth } from 'firebase-admin/auth'
import { getFirestore, Timestamp, type BulkWriter, type Firestore } from 'firebase-admin/firestore'
import { getStorage } from 'firebase-admin/storage'
import { OAuth2Client } from 'google-auth-library'
import { randomBytes } from 'node:crypto'
import type { WireFields, WireValue } from '../values/index.js'
import type { ImportGroup } from './accounts.js'
import type { DocumentWrite, HostedTarget, PictureUpload, WriteOutcome } from './target.js'

export interface AdminTargetOptions {
  projectId: string
  /** A service-account key file; without one, the emulators or the default credentials. */
  keyFile: string | null
  /** The file store's bucket; needed only when pictures are moved. */
  bucket: string | null
  env: NodeJS.ProcessEnv
}

/** The status the document store gives a write it refuses for what the document is. */
const invalidArgument = 3

export function adminTarget(options: AdminTargetOptions): HostedTarget {
  const { env } = options
  const emulated = {
    firestore: env.FIRESTORE_EMULATOR_HOST || null,
    auth: env.FIREBASE_AUTH_EMULATOR_HOST || null,
    storage: env.FIREBASE_STORAGE_EMULATOR_HOST || env.STORAGE_EMULATOR_HOST || null,
  }
  const credential = options.keyFile !== null ? cert(options.keyFile) : applicationDefault()
  const app: App = initializeApp(
    { projectId: options.projectId, credential, ...(options.bucket ? { storageBucket: options.bucket } : {}) },
    `vestrano-move-${randomBytes(6).toString('hex')}`,
  )
  const db: Firestore = getFirestore(app)
  db.settings({
    preferRest: true,
    ...(emulated.firestore ? { authClient: emulatorOwner() } : {}),
  })
  const auth: Auth = getAuth(app)
  let writer: BulkWriter | null = null
  const bulk = (): BulkWriter => (writer ??= db.bulkWriter(emulated.firestore ? { throttling: false } : {}))
  const emulators = Object.entries(emulated).filter(([, host]) => host !== null)

  return {
    description: `project ${options.projectId}${emulators.length > 0 ? ` (emulators: ${emulators.map(([name, host]) => `${name} ${host}`).join(', ')})` : ''}`,

    async importAccounts(group: ImportGroup) {
      const users = group.accounts.map((account) => ({
        uid: account.uid,
        email: account.email,
        passwordHash: account.passwordHash,
        passwordSalt: account.passwordSalt,
        metadata: { creationTime: new Date(account.createdAt).toUTCString() },
      }))
      const result = await auth.importUsers(users, { hash: group.hash })
      return result.errors.map((failure) => ({ index: failure.index, message: failure.error.message }))
    },

    async deleteAccounts(uids) {
      for (let at = 0; at < uids.length; at += 1000) {
        const result = await auth.deleteUsers(uids.slice(at, at + 1000))
        const [first] = result.errors
        if (first) throw new Error(`the authentication service kept ${result.failureCount} account(s): ${first.error.message}`)
      }
    },

    async writeDocuments(writes: readonly DocumentWrite[]) {
      const w = bulk()
      const outcomes = writes.map((write) =>
        w.set(db.doc(`${write.collection}/${write.id}`), hostedFields(write.fields)).then(
          (): WriteOutcome => ({ ok: true }),
          (error: unknown): WriteOutcome => writeFailure(error),
        ),
      )
      // Sends what is queued now; other pages may still be on their way through the same writer.
      w.flush().catch(() => {})
      return Promise.all(outcomes)
    },

    async deleteDocuments(paths) {
      const w = bulk()
      const deleted = paths.map((path) => w.delete(db.doc(`${path.collection}/${path.id}`)).then(() => null, (error: unknown) => error))
      w.flush().catch(() => {})
      const failed = (await Promise.all(deleted)).find((outcome) => outcome !== null)
      if (failed) throw failed
    },

    async uploadPicture(upload: PictureUpload) {
      const bucket = getStorage(app).bucket()
      await bucket.upload(upload.blobFile, {
        destination: upload.path.join('/'),
        resumable: false,
        metadata: { contentType: upload.contentType, metadata: { firebaseStorageDownloadTokens: upload.token } },
      })
    },

    async close() {
      if (writer) await writer.close().catch(() => {})
      await deleteApp(app)
    },
  }
}

/** The emulator takes the token `owner` as the project's owner; the REST transport wants some client to send it. */
export function emulatorOwner(): OAuth2Client {
  const client = new OAuth2Client()
  client.setCredentials({ access_token: 'owner' })
  return client
}

/** A BulkWriter's failure carries the store's numeric status as `code`. */
function writeFailure(error: unknown): WriteOutcome {
  const code = error instanceof Error && 'code' in error ? error.code : undefined
  return { ok: false, permanent: code === invalidArgument, message: error instanceof Error ? error.message : String(error) }
}

/** Wire values as the admin SDK writes them: a timestamp as its Timestamp, a map as a plain object. */
export function hostedFields(fields: WireFields): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(fields)) setOwn(out, key, hostedValue(fields[key]!))
  return out
}

function hostedValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(hostedValue)
  if ('ts' in value) return new Timestamp(value.ts[0], value.ts[1])
  return hostedFields(value.m)
}

function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}
