// Services handed back to an adapter must be its own; others are refused in words that say
// where a good one comes from.
import { describe, expect, it } from 'vitest'
import type { Auth, Firestore } from '../types'
import { ownAuth, ownFirestore } from './own'
import { refusal } from './test-refusal'

/**
 * The two classes fill in just enough of the service types to be passed to the checks; what counts
 * below is which class made an object, not its fields.
 */
class OwnAuth {
  readonly app = { name: 'own', options: {} }
  readonly currentUser = null
  authStateReady(): Promise<void> {
    return Promise.resolve()
  }
}

class OwnFirestore {
  readonly app = { name: 'own', options: {} }
  readonly type = 'firestore'
}

describe('own services', () => {
  it('takes its own', () => {
    const [auth, firestore] = [new OwnAuth(), new OwnFirestore()]
    expect(ownAuth(auth, OwnAuth)).toBe(auth)
    expect(ownFirestore(firestore, OwnFirestore)).toBe(firestore)
  })

  // Spreading an instance copies its fields into a plain object without the class's prototype. The
  // copy has the same `app` yet fails `instanceof`, which shows that a lookalike is refused. The
  // Auth copy also loses `authStateReady`, a prototype method.
  it.each([
    { name: 'an Auth made elsewhere', run: () => ownAuth({ ...new OwnAuth() } as Auth, OwnAuth), text: '[auth/invalid-argument] Expected an Auth instance from getAuth().' },
    { name: 'a Firestore made elsewhere', run: () => ownFirestore({ ...new OwnFirestore() } as Firestore, OwnFirestore), text: '[firestore/invalid-argument] Expected a Firestore instance from getFirestore().' },
  ])('refuses $name', ({ run, text }) => {
    expect(refusal(run)).toBe(text)
  })
})
