/**
 * Apps on the hosted cloud: each is one SDK app with its sign-in, document store and file
 * store, made on the project options of the deployment.
 */
import { initializeApp as initializeSdkApp, type FirebaseApp as SdkApp } from 'firebase/app'
import { connectAuthEmulator, getAuth as getSdkAuth, onAuthStateChanged as onSdkAuthStateChanged } from 'firebase/auth'
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore as SdkFirestore,
} from 'firebase/firestore'
import { connectStorageEmulator, getStorage as getSdkStorage } from 'firebase/storage'
import { AppRegistry, defaultAppName, type AppWithServices } from '../common/apps'
import { invalidArgument } from '../errors'
import type { FirebaseApp, FirebaseOptions } from '../types'
import { mappedNow } from './errors'
import { HostedAuth, HostedFirestore, HostedStorage } from './services'
import { emulatorHostsOf, projectOptionsFrom, type EmulatorHostSettings, type ProjectOptions } from './settings'

/** How long an upload or a file call keeps retrying a lost connection before it fails. */
const uploadRetryMs = 60_000
const fileCallRetryMs = 30_000

/** Local stand-ins of the hosted services, as `host:port`: for tests, and for local trials through `VITE_FIREBASE_EMULATOR_HOSTS`. */
export type EmulatorHosts = EmulatorHostSettings

/** The project options may be given here; any left out come from the build settings. */
interface HostedOptions extends FirebaseOptions, Partial<ProjectOptions> {
  readonly emulators?: EmulatorHosts
}

function hostAndPort(address: string): { host: string; port: number } {
  const match = /^(.+):(\d+)$/.exec(address)
  if (!match) throw invalidArgument('app', `The emulator address "${address}" is not host:port.`)
  return { host: match[1] as string, port: Number(match[2]) }
}

/**
 * The SDK's document store with its persistent local cache where the browser has IndexedDB
 * (elsewhere its memory cache): reads the store answered before can be shown again offline.
 * Writes never wait in that cache (see one-shot.ts).
 */
function firestoreWithLocalCache(sdkApp: SdkApp): SdkFirestore {
  if (!globalThis.indexedDB) return initializeFirestore(sdkApp, {})
  return initializeFirestore(sdkApp, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) })
}

class HostedApp implements AppWithServices {
  readonly auth: HostedAuth
  readonly firestore: HostedFirestore
  readonly storage: HostedStorage

  constructor(
    readonly name: string,
    readonly options: HostedOptions,
    project: ProjectOptions,
    emulators: EmulatorHosts,
  ) {
    const sdkApp = mappedNow('app', () => initializeSdkApp({ ...project }, name))
    const auth = getSdkAuth(sdkApp)
    if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true })
    const openFirestore = () => {
      const firestore = firestoreWithLocalCache(sdkApp)
      if (emulators.firestore) {
        const { host, port } = hostAndPort(emulators.firestore)
        connectFirestoreEmulator(firestore, host, port)
      }
      return firestore
    }
    const storage = getSdkStorage(sdkApp)
    if (emulators.storage) {
      const { host, port } = hostAndPort(emulators.storage)
      connectStorageEmulator(storage, host, port)
    }
    // Without a bound an upload started offline would keep retrying for ten minutes.
    storage.maxUploadRetryTime = uploadRetryMs
    storage.maxOperationRetryTime = fileCallRetryMs
    this.auth = new HostedAuth(this, auth, emulators.functions ?? null)
    this.firestore = new HostedFirestore(this, openFirestore, this.auth)
    this.auth.checkRestored = (uid) => this.firestore.confirmReachableFor(uid)
    onSdkAuthStateChanged(auth, (user) => {
      if (user) this.firestore.accountSignedIn(user.uid)
    })
    this.storage = new HostedStorage(this, storage, this.auth)
  }
}

const apps = new AppRegistry((app): app is HostedApp => app instanceof HostedApp)

function sameProject(a: HostedOptions, b: HostedOptions): boolean {
  const keys: (keyof HostedOptions)[] = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket']
  return keys.every((key) => a[key] === b[key]) && JSON.stringify(a.emulators ?? {}) === JSON.stringify(b.emulators ?? {})
}

/**
 * Starts an app on the hosted project named by the deployment's five options (API key, app
 * id, messaging sender id, project id, storage bucket). Options not given here are taken from
 * the build settings `VITE_FIREBASE_*`; `serverUrl` means nothing to the hosted cloud.
 */
export function initializeApp(options: HostedOptions = {}, name: string = defaultAppName): FirebaseApp {
  return apps.initialize(
    name,
    (existing) => sameProject(existing.options, options),
    () => {
      const chosen = projectOptionsFrom(options, import.meta.env)
      if ('missing' in chosen) {
        throw invalidArgument('app', `The hosted cloud needs its project options; missing: ${chosen.missing.join(', ')}.`)
      }
      const built = emulatorHostsOf(import.meta.env)
      if ('error' in built) throw invalidArgument('app', `${built.error}.`)
      return new HostedApp(name, { ...options }, chosen.options, options.emulators ?? built.hosts ?? {})
    },
  )
}

export const { getApp, getAuth, getFirestore, getStorage } = apps
