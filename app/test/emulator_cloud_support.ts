/**
 * The shared behaviour tests' helpers (`test/cloud_support.ts`) for the emulator run: the same
 * names, but apps on the hosted adapter pointed at the local emulators. Helpers that do not
 * depend on the back end are the shared ones; in this run the shared helpers' own boundary
 * (`cloud/node.ts`) is the hosted adapter too, so they act on these apps.
 */
import { getIdTokenResult, initializeApp } from '../src/cloud/hosted/index'
import type { FirebaseApp } from '../src/cloud/types'
import { emulatorHosts } from './emulators/hosts'
import { signedUpUserOn, uniqueSuffix, type TestUser } from './cloud_support'

export { Recorder, socialPost, uniqueEmail, type TestUser } from './cloud_support'

/**
 * A named app of its own on the emulators. A `serverUrl` names a server the shared tests mean
 * to be unreachable: every emulator address then points there.
 */
export function freshApp(options: { serverUrl?: string; name?: string } = {}): FirebaseApp {
  const hosts = emulatorHosts()
  const elsewhere = options.serverUrl === undefined ? null : new URL(options.serverUrl).host
  const emulators = elsewhere
    ? { auth: elsewhere, firestore: elsewhere, storage: elsewhere }
    : {
        auth: hosts.auth,
        firestore: hosts.firestore,
        ...(hosts.storage ? { storage: hosts.storage } : {}),
        ...(hosts.functions ? { functions: hosts.functions } : {}),
      }
  return initializeApp(
    {
      apiKey: 'emulator-api-key',
      appId: '1:1:android:1',
      messagingSenderId: '1',
      projectId: hosts.project,
      storageBucket: `${hosts.project}.appspot.com`,
      emulators,
    },
    options.name ?? `test-${uniqueSuffix()}`,
  )
}

/** Signs up a new account on a fresh app and writes its `users` profile, as sign-up does. */
export function signedUpUser(label: string, serverUrl?: string): Promise<TestUser> {
  return signedUpUserOn(freshApp({ serverUrl }), label)
}

/**
 * A new account made a moderator as the project's admin command does it (the custom claim
 * `moderator`), here through the authentication emulator's own API, then given a new token.
 */
export async function signedInModerator(): Promise<TestUser> {
  const user = await signedUpUser('moderator')
  const { auth, project } = emulatorHosts()
  const answer = await fetch(`http://${auth}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:update`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify({ moderator: true }) }),
  })
  if (!answer.ok) throw new Error(`the authentication emulator answered ${answer.status}: ${await answer.text()}`)
  const signedIn = user.auth.currentUser
  if (!signedIn) throw new Error('the moderator is not signed in')
  await getIdTokenResult(signedIn, true)
  return user
}
