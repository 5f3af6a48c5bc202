/**
 * The apps of one adapter by name, and the lookups of their services. Each adapter keeps its
 * own registry of its own app class; what an app is made of is the adapter's business.
 */
import { CloudError } from '../errors'
import type { Auth, FirebaseApp, FirebaseStorage, Firestore } from '../types'

export const defaultAppName = '[DEFAULT]'

/** An app with the three services the boundary hands out. */
export interface AppWithServices extends FirebaseApp {
  readonly auth: Auth
  readonly firestore: Firestore
  readonly storage: FirebaseStorage
}

export class AppRegistry<App extends AppWithServices> {
  private readonly apps = new Map<string, App>()

  constructor(private readonly isOwn: (app: FirebaseApp) => app is App) {}

  /**
   * The app of that name if `sameOptions` accepts it, else a new one from `make`; a second app
   * of one name with other options is refused.
   */
  initialize(name: string, sameOptions: (existing: App) => boolean, make: () => App): App {
    const existing = this.apps.get(name)
    if (existing) {
      if (sameOptions(existing)) return existing
      throw new CloudError('app', 'duplicate-app', `An app named "${name}" already exists with other options.`)
    }
    const app = make()
    this.apps.set(name, app)
    return app
  }

  /** The app of that name (the default app when left out). */
  readonly getApp = (name: string = defaultAppName): FirebaseApp => {
    const app = this.apps.get(name)
    if (!app) {
      throw new CloudError('app', 'no-app', `No app named "${name}" has been created; call initializeApp() first.`)
    }
    return app
  }

  /** The sign-in service of the app (the default app when left out). */
  readonly getAuth = (app?: FirebaseApp): Auth => this.own(app).auth

  /** The document store of the app (the default app when left out). */
  readonly getFirestore = (app?: FirebaseApp): Firestore => this.own(app).firestore

  /** The file store of the app (the default app when left out). */
  readonly getStorage = (app?: FirebaseApp): FirebaseStorage => this.own(app).storage

  private own(app: FirebaseApp | undefined): App {
    const found = app ?? this.getApp()
    if (this.isOwn(found)) return found
    throw new CloudError('app', 'invalid-argument', 'Expected an app from initializeApp().')
  }
}
