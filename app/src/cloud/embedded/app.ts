/** Apps: each names one server and holds its own session, services and socket. */
import { AppRegistry, defaultAppName, type AppWithServices } from '../common/apps'
import { invalidArgument } from '../errors'
import type { FirebaseApp, FirebaseOptions } from '../types'
import { AuthService } from './auth-service'
import type { WireFields } from '@vestrano/shared/wire'
import { DocumentCache } from '../common/document-cache'
import { FirestoreService } from './firestore-service'
import { HttpClient } from './http-client'
import { LiveClient } from './live-client'
import { Reachability } from '../common/reachability'
import { SessionStore } from './session-store'
import { StorageService } from './storage'

class EmbeddedApp implements AppWithServices {
  readonly auth: AuthService
  readonly firestore: FirestoreService
  readonly storage: StorageService

  constructor(
    readonly name: string,
    readonly options: FirebaseOptions,
    origin: string,
  ) {
    const cache = new DocumentCache<WireFields>(name)
    const reachability = new Reachability()
    this.auth = new AuthService(this, new SessionStore(name, defaultAppName), cache)
    const http = new HttpClient(origin, this.auth, reachability)
    const liveUrl = `${origin.replace(/^http/, 'ws')}/v1/live`
    this.firestore = new FirestoreService(this, http, reachability, this.auth, cache, () => new LiveClient(liveUrl, this.auth, reachability))
    this.storage = new StorageService(this, http)
    this.auth.start(http)
  }
}

const apps = new AppRegistry((app): app is EmbeddedApp => app instanceof EmbeddedApp)

function originOf(serverUrl: string | undefined): string {
  if (serverUrl === undefined) {
    const origin = globalThis.location?.origin
    if (origin && origin !== 'null') return origin
    throw invalidArgument('app', 'No serverUrl was given and there is no page origin to use.')
  }
  let url: URL
  try {
    url = new URL(serverUrl)
  } catch {
    throw invalidArgument('app', `The serverUrl "${serverUrl}" is not an address.`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw invalidArgument('app', `The serverUrl "${serverUrl}" must start with http: or https:.`)
  }
  return url.origin
}

/**
 * Starts an app on the embedded server at `options.serverUrl` (the page's own origin when
 * left out) and begins checking its stored session. A named app has its own session and
 * socket, e.g. for a second account in one process.
 */
export function initializeApp(options: FirebaseOptions = {}, name: string = defaultAppName): FirebaseApp {
  return apps.initialize(
    name,
    (existing) => existing.options.serverUrl === options.serverUrl,
    () => new EmbeddedApp(name, { ...options }, originOf(options.serverUrl)),
  )
}

export const { getApp, getAuth, getFirestore, getStorage } = apps
