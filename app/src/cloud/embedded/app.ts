/** Apps: each names one server and holds its own session, services and socket. */
import { CloudError } from '../errors'
import type { Auth, FirebaseApp, FirebaseOptions, FirebaseStorage, Firestore } from '../types'
import { AuthService } from './auth-service'
import { FirestoreService } from './firestore-service'
import { HttpClient } from './http-client'
import { LiveClient } from './live-client'
import { SessionStore } from './session-store'
import { StorageService } from './storage'

const defaultAppName = '[DEFAULT]'

class EmbeddedApp implements FirebaseApp {
  readonly auth: AuthService
  readonly firestore: FirestoreService
  readonly storage: StorageService

  constructor(
    readonly name: string,
    readonly options: FirebaseOptions,
    origin: string,
  ) {
    this.auth = new AuthService(this, new SessionStore(name, defaultAppName))
    const http = new HttpClient(origin, this.auth)
    const liveUrl = `${origin.replace(/^http/, 'ws')}/v1/live`
    this.firestore = new FirestoreService(this, http, () => new LiveClient(liveUrl, this.auth))
    this.storage = new StorageService(this, http)
    this.auth.start(http)
  }
}

const apps = new Map<string, EmbeddedApp>()

function originOf(serverUrl: string | undefined): string {
  if (serverUrl === undefined) {
    const origin = globalThis.location?.origin
    if (origin && origin !== 'null') return origin
    throw new CloudError('app', 'invalid-argument', 'No serverUrl was given and there is no page origin to use.')
  }
  let url: URL
  try {
    url = new URL(serverUrl)
  } catch {
    throw new CloudError('app', 'invalid-argument', `The serverUrl "${serverUrl}" is not an address.`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CloudError('app', 'invalid-argument', `The serverUrl "${serverUrl}" must start with http: or https:.`)
  }
  return url.origin
}

/**
 * Starts an app on the embedded server at `options.serverUrl` (the page's own origin when
 * left out) and begins checking its stored session. A named app has its own session and
 * socket, e.g. for a second account in one process.
 */
export function initializeApp(options: FirebaseOptions = {}, name: string = defaultAppName): FirebaseApp {
  const existing = apps.get(name)
  if (existing) {
    if (existing.options.serverUrl === options.serverUrl) return existing
    throw new CloudError('app', 'duplicate-app', `An app named "${name}" already exists with other options.`)
  }
  const app = new EmbeddedApp(name, { ...options }, originOf(options.serverUrl))
  apps.set(name, app)
  return app
}

/** The app of that name (the default app when left out). */
export function getApp(name: string = defaultAppName): FirebaseApp {
  const app = apps.get(name)
  if (!app) {
    throw new CloudError('app', 'no-app', `No app named "${name}" has been created; call initializeApp() first.`)
  }
  return app
}

function embedded(app: FirebaseApp | undefined): EmbeddedApp {
  const found = app ?? getApp()
  if (found instanceof EmbeddedApp) return found
  throw new CloudError('app', 'invalid-argument', 'Expected an app from initializeApp().')
}

/** The sign-in service of the app (the default app when left out). */
export function getAuth(app?: FirebaseApp): Auth {
  return embedded(app).auth
}

/** The document store of the app (the default app when left out). */
export function getFirestore(app?: FirebaseApp): Firestore {
  return embedded(app).firestore
}

/** The file store of the app (the default app when left out). */
export function getStorage(app?: FirebaseApp): FirebaseStorage {
  return embedded(app).storage
}
