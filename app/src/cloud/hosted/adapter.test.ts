// The hosted adapter without a store: which options start an app, how paths become the SDK's
// references, what values it refuses, and how SDK errors reach the app.
import { FirebaseError } from 'firebase/app'
import { Timestamp as SdkTimestamp } from 'firebase/firestore'
import { describe, expect, it } from 'vitest'
import { CloudError } from '../errors'
import type { DocumentReference } from '../types'
import { cloudErrorOf } from './errors'
import {
  arrayUnion,
  collection,
  doc,
  getApp,
  getFirestore,
  getStorage,
  initializeApp,
  orderBy,
  pictureSources,
  query,
  ref,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from './index'
import { DocumentRef } from './references'
import { emulatorHostsOf, projectOptionsFrom } from './settings'
import { StorageRef } from './storage'
import { offlineApp, testProject } from '../../../test/hosted_app'
import { fromStoreFields } from './values'

/**
 * Gives back what `run` threw, or null if it returned normally; null then fails the type check in
 * `textOf`, so a call that should have been refused cannot pass. It sees synchronous throws only:
 * a promise that rejects is turned into a value with `.catch((caught) => caught)` instead.
 */
function thrown(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  return null
}

/**
 * Checks the type before the text, so an SDK error that slipped through unmapped fails here.
 * `String` goes through `CloudError.toString`, which puts `[tag/code]` in front of the message;
 * that is why the patterns below can test tag, code and wording at once.
 */
function textOf(error: unknown): string {
  expect(error).toBeInstanceOf(CloudError)
  return String(error)
}

describe('emulator hosts from the build setting', () => {
  // An absent or blank setting gives `hosts: null`, which `initializeApp` turns into no emulators
  // at all. The `[::1]:9199` row holds colons inside the host, so the port has to be split off at
  // the last colon. Port 99999 has the right shape but exceeds 65535, hence its separate message.
  it.each([
    { value: undefined, answer: { hosts: null } },
    { value: ' ', answer: { hosts: null } },
    { value: 'auth=127.0.0.1:9099, firestore=localhost:8080,storage=[::1]:9199', answer: { hosts: { auth: '127.0.0.1:9099', firestore: 'localhost:8080', storage: '[::1]:9199' } } },
    { value: 'firestore=127.0.0.1:8080', answer: { hosts: { firestore: '127.0.0.1:8080' } } },
    { value: 'database=127.0.0.1:9000', answer: { error: expect.stringMatching(/"database=127\.0\.0\.1:9000" is not auth=/) } },
    { value: 'auth=127.0.0.1', answer: { error: expect.stringMatching(/"auth=127\.0\.0\.1" is not/) } },
    { value: 'auth=127.0.0.1:99999', answer: { error: 'VITE_FIREBASE_EMULATOR_HOSTS: port 99999 is out of range' } },
  ])('$value', ({ value, answer }) => {
    expect(emulatorHostsOf(value === undefined ? {} : { VITE_FIREBASE_EMULATOR_HOSTS: value })).toEqual(answer)
  })
})

describe('project options', () => {
  const settings = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_APP_ID: '1:2:android:3',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
    VITE_FIREBASE_PROJECT_ID: 'vestrano',
    VITE_FIREBASE_STORAGE_BUCKET: 'vestrano.appspot.com',
  }

  // `missing` is compared as an array, so its order counts: the names must come in the order of
  // the keys of `settings`. A setting of blanks alone is reported as missing, not passed on as a
  // value.
  it.each([
    { name: 'all five settings', given: {}, settings, missing: [] },
    { name: 'given options before settings', given: { projectId: 'other' }, settings, missing: [] },
    { name: 'a blank setting', given: {}, settings: { ...settings, VITE_FIREBASE_APP_ID: '  ' }, missing: ['VITE_FIREBASE_APP_ID'] },
    { name: 'no settings', given: {}, settings: {}, missing: Object.keys(settings) },
  ])('$name', ({ given, settings: from, missing }) => {
    const result = projectOptionsFrom(given, from)
    // `given` is spread last so that it wins: in the second row `projectId` becomes `other` while
    // the remaining four values still come from the settings.
    if (missing.length > 0) expect(result).toEqual({ missing })
    else expect(result).toEqual({ options: { ...{ apiKey: 'key', appId: '1:2:android:3', messagingSenderId: '2', projectId: 'vestrano', storageBucket: 'vestrano.appspot.com' }, ...given } })
  })

  it('refuses to start without them, naming the settings to supply', () => {
    // Only `projectId` is given, so the other four names must be listed and that one left out.
    // `initializeApp` fills gaps from `import.meta.env`, so this holds only while the test run
    // itself defines none of these settings.
    expect(textOf(thrown(() => initializeApp({ projectId: 'only-one' }, 'incomplete')))).toMatch(
      /^\[app\/invalid-argument\] .*missing: VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET\.$/,
    )
    // The refusal comes before an app is built, so the failed name must stay unregistered.
    expect(textOf(thrown(() => getApp('incomplete')))).toMatch(/^\[app\/no-app\] /)
  })

  it('gives the same app for the same options and refuses a second app of that name with others', () => {
    // `toBe` asks for the same object, not an equal one: a repeated start hands back the existing
    // app. Sameness is judged on the options passed in (the five project options and the
    // emulators), so changing `projectId` alone is enough for a refusal.
    const app = initializeApp(testProject, 'twice')
    expect(initializeApp(testProject, 'twice')).toBe(app)
    expect(getApp('twice')).toBe(app)
    expect(textOf(thrown(() => initializeApp({ ...testProject, projectId: 'another' }, 'twice')))).toMatch(/^\[app\/duplicate-app\] /)
  })
})

describe('references', () => {
  const db = getFirestore(offlineApp('paths'))

  it('builds paths from successive names, blanks kept, and hands the SDK the same path', () => {
    const comment = doc(collection(doc(db, 'social posts', 'p1'), 'social comments'), 'c1')
    expect([comment.path, comment.id, comment.segments]).toEqual([
      'social posts/p1/social comments/c1',
      'c1',
      ['social posts', 'p1', 'social comments', 'c1'],
    ])
    // Parents alternate between collection and document: `c1` → `social comments` → `p1` → `social
    // posts`, and a top-level collection has null above it.
    expect(comment.parent.parent?.path).toBe('social posts/p1')
    expect(comment.parent.parent?.parent.parent).toBeNull()
    // The cast reaches the SDK reference behind the app's own type. Calls are made on that one, so
    // the two paths must not drift apart.
    expect((comment as DocumentRef).sdk.path).toBe(comment.path)
    expect(doc(db, 'users/u1').segments).toEqual(['users', 'u1'])
  })

  it('gives a document of a collection a new 20-character id', () => {
    const reports = collection(db, 'Report social post')
    // With no name given, `doc` makes up the id on the device, so two calls in a row must already
    // differ without any answer from the store.
    const [a, b] = [doc(reports), doc(reports)] as [DocumentReference, DocumentReference]
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/)
    expect(a.id).not.toBe(b.id)
    expect(a.path).toBe(`Report social post/${a.id}`)
  })

  // One segment names a collection and two a document, so `users` is no document and `users/u1` no
  // collection. An empty segment is refused here, whereas file paths drop it. The casts get
  // unsupported values past the compiler to reach the check at run time.
  it.each([
    { name: 'a document path of odd length', make: () => doc(db, 'users') },
    { name: 'a collection path of even length', make: () => collection(db, 'users', 'u1') },
    { name: 'an empty segment', make: () => doc(db, 'users//u1') },
    { name: 'an empty name', make: () => collection(db, '') },
    { name: 'a second orderBy', make: () => query(collection(db, 'tips posts'), orderBy('datePublished'), orderBy('Title')) },
    { name: 'an operator the app does not use', make: () => where('likes', 'array-contains' as '==', 'x') },
    { name: 'descending order', make: () => orderBy('datePublished', 'desc' as 'asc') },
  ])('refuses $name as invalid-argument', ({ make }) => {
    expect(textOf(thrown(make))).toMatch(/^\[firestore\/invalid-argument\] \S/)
  })

  it('builds file paths by successive names and drops empty parts', () => {
    const storage = getStorage(offlineApp('files'))
    const file = ref(ref(ref(storage, 'social posts'), 'uid-1'), 'a picture')
    // `/profilePics//uid-1/` loses its leading, doubled and trailing slashes and becomes
    // `profilePics/uid-1`.
    expect([file.fullPath, file.name, file.parent?.fullPath, ref(storage, '/profilePics//uid-1/').fullPath]).toEqual([
      'social posts/uid-1/a picture',
      'a picture',
      'social posts/uid-1',
      'profilePics/uid-1',
    ])
    expect((file as StorageRef).sdk().fullPath).toBe(file.fullPath)
    // A `ref` without a path is the root of the file store, which has nothing above it.
    expect(ref(storage).parent).toBeNull()
  })

  it('offers no sized copies: a picture is drawn from its own address, whatever it looks like', () => {
    const addresses = [
      'https://storage.example/v0/b/bucket/o/social%20posts%2Fu%2Fp?alt=media&token=abc',
      'https://vestrano.example/files/social%20posts/u/p?token=abc',
    ]
    expect(addresses.map(pictureSources)).toEqual([undefined, undefined])
  })
})

describe('values', () => {
  const db = getFirestore(offlineApp('values'))
  const post = doc(db, 'social posts', 'p1')

  // The reported place is built up on the way down: map keys are joined by dots (`nested.n`) and
  // list items add their index (`list[0]`).
  it.each([
    { name: 'undefined', data: { bio: undefined }, found: 'field bio' },
    { name: 'NaN', data: { nested: { n: Number.NaN } }, found: 'field nested.n' },
    { name: 'a custom object', data: { list: [new Map()] }, found: 'field list[0]' },
    { name: 'a transform outside updateDoc', data: { likes: arrayUnion('x') }, found: 'field likes' },
  ])('refuses $name before anything is sent, naming where it sits', async ({ data, found }) => {
    // `setDoc` reports bad data by rejecting. Should it resolve instead, `error` is not a
    // `CloudError` and `textOf` fails.
    const error = await setDoc(post, data).catch((caught: unknown) => caught)
    // `found` is escaped before it enters the pattern: unescaped, `list[0]` would be a character
    // class and match `list0`.
    expect(textOf(error)).toMatch(new RegExp(`^\\[firestore/invalid-argument\\] Function setDoc\\(\\) called with invalid data\\..*${found.replace(/[.[\]]/g, '\\$&')} in document social posts/p1\\)$`))
  })

  it('refuses dotted field names in updateDoc, which the SDK would read as nested fields', async () => {
    expect(textOf(await updateDoc(post, { 'a.b': 1 }).catch((caught: unknown) => caught))).toMatch(/^\[firestore\/invalid-argument\] .*"a\.b"/)
  })

  it('reads timestamps back as its own Timestamp, nested ones included', () => {
    // One timestamp sits at the top and one in a list inside a map, so the conversion has to
    // descend through both kinds of container.
    const data = fromStoreFields({ when: new SdkTimestamp(5, 6), nested: { list: [new SdkTimestamp(7, 8), 'text'] } })
    expect(data.when).toBeInstanceOf(Timestamp)
    expect((data.when as Timestamp).isEqual(new Timestamp(5, 6))).toBe(true)
    // 7 s is 7000 ms and 8 ns is 0.000008 ms: the fraction is kept, not rounded to whole
    // milliseconds.
    expect(((data.nested as { list: unknown[] }).list[0] as Timestamp).toMillis()).toBe(7000.000008)
    expect(Timestamp.now()).toBeInstanceOf(Timestamp)
    // 1e9 nanoseconds is a full second and the first value out of range; 999,999,999 is the
    // largest allowed.
    expect(textOf(thrown(() => new Timestamp(0, 1e9)))).toMatch(/^\[firestore\/invalid-argument\] Timestamp nanoseconds out of range/)
  })
})

describe('SDK errors at the boundary', () => {
  const sdkError = (code: string, message: string) => new FirebaseError(code, message)

  // Auth and storage codes arrive with a service prefix, document store codes without. A wrong
  // password and an unknown user read the same, so the answer does not tell which addresses have
  // accounts. Storage codes are also renamed to the shared ones, such as `retry-limit-exceeded` to
  // `unavailable`. An error that is not the SDK's becomes `internal` and keeps its message.
  it.each([
    { tag: 'auth', error: sdkError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'), text: '[auth/invalid-credential] The e-mail address or password is wrong.' },
    { tag: 'auth', error: sdkError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).'), text: '[auth/invalid-credential] The e-mail address or password is wrong.' },
    { tag: 'auth', error: sdkError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'), text: '[auth/email-already-in-use] The email address is already in use by another account.' },
    { tag: 'auth', error: sdkError('auth/operation-not-allowed', 'Firebase: Error (auth/operation-not-allowed).'), text: '[auth/operation-not-allowed] The auth service refused the call (operation-not-allowed).' },
    { tag: 'firestore', error: sdkError('permission-denied', 'Missing or insufficient permissions.'), text: '[firestore/permission-denied] Missing or insufficient permissions.' },
    { tag: 'firestore', error: sdkError('failed-precondition', 'The query requires an index.'), text: '[firestore/failed-precondition] The query requires an index.' },
    { tag: 'storage', error: sdkError('storage/object-not-found', "Firebase Storage: Object 'profilePics/u' does not exist. (storage/object-not-found)"), text: '[storage/not-found] No file is stored at this address.' },
    { tag: 'storage', error: sdkError('storage/unauthorized', "Firebase Storage: User does not have permission to access 'x'. (storage/unauthorized)"), text: '[storage/permission-denied] Missing or insufficient permissions.' },
    { tag: 'storage', error: sdkError('storage/retry-limit-exceeded', 'Firebase Storage: Max retry time for operation exceeded, please try again. (storage/retry-limit-exceeded)'), text: '[storage/unavailable] The server cannot be reached. Check the connection and try again.' },
    { tag: 'storage', error: new TypeError('boom'), text: '[storage/internal] boom' },
  ] as const)('$error.code from $tag reads $text', ({ tag, error, text }) => {
    expect(String(cloudErrorOf(tag, error))).toBe(text)
  })

  it('turns a refusal without a signed-in account into a request to sign in', () => {
    const refusal = sdkError('storage/unauthorized', 'Firebase Storage: User does not have permission. (storage/unauthorized)')
    // The same SDK error reads `permission-denied` in the table above, where no third argument is
    // given; only an explicit `signedIn: false` turns it into `unauthenticated`.
    expect(String(cloudErrorOf('storage', refusal, { signedIn: false }))).toBe('[storage/unauthenticated] Sign in to continue.')
    expect(cloudErrorOf('firestore', sdkError('permission-denied', 'x'), { signedIn: true }).code).toBe('permission-denied')
  })

  it('passes its own errors through unchanged', () => {
    // Code such as `sendPasswordResetEmail` throws a `CloudError` inside the block whose errors it
    // maps, so mapping must return that very object; otherwise its code, here `unavailable`, could
    // be lost.
    const own = new CloudError('firestore', 'unavailable', 'gone')
    expect(cloudErrorOf('firestore', own)).toBe(own)
  })
})
