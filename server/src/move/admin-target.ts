/**
 * The hosted project through the vendor's admin SDK. With the SDK's emulator variables set
 * (`FIRESTORE_EMULATOR_HOST`, `FIREBASE_AUTH_EMULATOR_HOST`, `FIREBASE_STORAGE_EMULATOR_HOST`)
 * each service goes to its emulator and needs no key; otherwise a service-account key file, or
 * the machine's default credentials, sign the calls.
 *
 * Documents are written in worker threads (`document-writers.ts`) through BulkWriters: batched
 * calls over REST, retries of passing faults, and on the hosted service the ramp-up it asks of
 * writes into new collections.
 */
import { cert, applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getAuth, type Auth } from 'firebase-admin/auth'
import { getStorage } from 'firebase-admin/storage'
import { randomBytes } from 'node:crypto'
import type { ImportGroup } from './accounts.js'
import { DocumentWriters } from './document-writers.js'
import type { DocumentWrite, HostedTarget, PictureUpload } from './target.js'

export { emulatorOwner } from './emulator-owner.js'

export interface AdminTargetOptions {
  projectId: string
  /** A service-account key file; without one, the emulators or the default credentials. */
  keyFile: string | null
  /** The file store's bucket; needed only when pictures are moved. */
  bucket: string | null
  env: NodeJS.ProcessEnv
}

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
  const auth: Auth = getAuth(app)
  const writers = new DocumentWriters({ projectId: options.projectId, keyFile: options.keyFile, emulated: emulated.firestore !== null }, env)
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

    writeDocuments(writes: readonly DocumentWrite[]) {
      return writers.write(writes)
    },

    async deleteDocuments(paths) {
      const failed = (await writers.delete(paths)).find((outcome) => !outcome.ok)
      if (failed && !failed.ok) throw new Error(failed.message)
    },

    async uploadPicture(upload: PictureUpload) {
      await getStorage(app)
        .bucket()
        .upload(upload.blobFile, {
          destination: upload.path.join('/'),
          resumable: false,
          metadata: { contentType: upload.contentType, metadata: { firebaseStorageDownloadTokens: upload.token } },
        })
    },

    async close() {
      await writers.close()
      await deleteApp(app)
    },
  }
}
