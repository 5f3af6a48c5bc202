// One adapter's apps by name: the same options give the same app, other options are refused,
// a failed start leaves no app behind, and only the adapter's own apps hand out services.
import { describe, expect, it } from 'vitest'
import { CloudError } from '../errors'
import type { Auth, FirebaseApp, FirebaseStorage, Firestore } from '../types'
import { AppRegistry, defaultAppName } from './apps'
import { refusal } from '../../../test/refusal'

/**
 * A bare app with empty objects for its services; the tests compare these and call nothing on
 * them.
 */
class TestApp {
  readonly auth = {} as Auth
  readonly firestore = {} as Firestore
  readonly storage = {} as FirebaseStorage
  constructor(
    readonly name: string,
    readonly options: { readonly serverUrl?: string },
  ) {}
}

function registry() {
  // The guard decides which apps count as the registry's own. It goes by class, so an object of
  // the same shape does not pass.
  const apps = new AppRegistry((app): app is TestApp => app instanceof TestApp)
  // Two callbacks steer `initialize`: one tells whether an existing app of that name has the same
  // options, here the same server URL, and the other makes a new app.
  const start = (name: string, serverUrl: string) =>
    apps.initialize(name, (existing) => existing.options.serverUrl === serverUrl, () => new TestApp(name, { serverUrl }))
  return { apps, start }
}

describe('the app registry', () => {
  it('gives the same app for the same options and its services by app or by default', () => {
    const { apps, start } = registry()
    const app = start(defaultAppName, 'http://a')
    expect(start(defaultAppName, 'http://a')).toBe(app)
    expect(apps.getApp()).toBe(app)
    // The app was started under the default name, so the calls without an argument find it just as
    // the one that names it does.
    expect([apps.getAuth(), apps.getFirestore(app), apps.getStorage()]).toEqual([app.auth, app.firestore, app.storage])
  })

  it('refuses a second app of one name with other options, and keeps the first', () => {
    const { apps, start } = registry()
    const app = start('second', 'http://a')
    expect(refusal(() => start('second', 'http://b'))).toBe('[app/duplicate-app] An app named "second" already exists with other options.')
    // The refused start must not have replaced the app already registered under that name.
    expect(apps.getApp('second')).toBe(app)
  })

  it('keeps no app when making it fails, so a later start can succeed', () => {
    const { apps, start } = registry()
    const failing = () => {
      throw new CloudError('app', 'invalid-argument', 'bad options')
    }
    // The options check accepts anything, which leaves the failing factory as the only possible
    // cause of an error. That error reaches the caller unchanged.
    expect(refusal(() => apps.initialize('later', () => true, failing))).toBe('[app/invalid-argument] bad options')
    // Had the failed start left an entry under "later", this lookup would find it and the start
    // below would meet an existing app instead of making one.
    expect(refusal(() => apps.getApp('later'))).toBe('[app/no-app] No app named "later" has been created; call initializeApp() first.')
    expect(start('later', 'http://a').name).toBe('later')
  })

  it('hands out services only for its own apps', () => {
    const { apps } = registry()
    // It satisfies the `FirebaseApp` type but is no `TestApp`, so the compiler lets it through and
    // only the guard at run time can turn it away.
    const stranger: FirebaseApp = { name: 'stranger', options: {} }
    expect(refusal(() => apps.getFirestore(stranger))).toBe('[app/invalid-argument] Expected an app from initializeApp().')
    // Nothing was started in this registry, so the lookup without an argument fails on the default
    // name.
    expect(refusal(() => apps.getAuth())).toMatch(/^\[app\/no-app\] No app named "\[DEFAULT\]"/)
  })
})
