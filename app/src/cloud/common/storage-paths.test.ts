// File paths on both adapters: successive names, empty parts dropped, parents up to the root,
// and the exact words refusing a file call's reference or data.
import { describe, expect, it } from 'vitest'
import type { FirebaseApp, FirebaseStorage, StorageReference } from '../types'
import { checkRefPath, checkUploadData, ownFileRef, StoragePath } from './storage-paths'
import { refusal } from '../../../test/refusal'

/**
 * StoragePath just keeps the store it is given and passes it on through at(), so a bare object is
 * enough here and no file service is reached.
 */
const storage: FirebaseStorage = { app: { name: 'test', options: {} } as FirebaseApp }

class TestRef extends StoragePath<FirebaseStorage, TestRef> {
  /**
   * child() and parent both build through this hook, so each step of a path is again a TestRef.
   * The instanceof check in ownFileRef depends on that.
   */
  protected at(segments: readonly string[]): TestRef {
    return new TestRef(this.storage, segments)
  }
}

const root = new TestRef(storage, [])

describe('file paths', () => {
  it('builds a path by successive names, blanks kept and empty parts dropped, and walks back to the root', () => {
    // The first call splits into four parts, three of them empty, and adds one segment. The second
    // call adds two more.
    const file = root.child('/social posts//').child('uid-1/a picture')
    expect([file.fullPath, file.name, file.segments]).toEqual(['social posts/uid-1/a picture', 'a picture', ['social posts', 'uid-1', 'a picture']])
    expect(file.parent).toBeInstanceOf(TestRef)
    // Three segments take three parents to reach the root, which has none left, so its own parent
    // is null.
    expect([file.parent?.fullPath, file.parent?.parent?.parent?.fullPath, file.parent?.parent?.parent?.parent]).toEqual(['social posts/uid-1', '', null])
  })

  it('takes a reference of its own to a file', () => {
    const file = root.child('profilePics/u1')
    expect(ownFileRef(file, TestRef, 'getDownloadURL')).toBe(file)
  })

  // It has the full shape of a reference and one segment, so it would pass the root check. What
  // refuses it is not being an instance of TestRef.
  const stranger: StorageReference = { storage, fullPath: 'a', name: 'a', segments: ['a'], parent: null }
  it.each([
    { name: 'a path that is not text', run: () => checkRefPath(7), text: 'Function ref() takes the path as text.' },
    { name: 'a reference made elsewhere', run: () => ownFileRef(stranger, TestRef, 'uploadBytes'), text: 'Function uploadBytes() needs a reference made by ref().' },
    { name: 'the root', run: () => ownFileRef(root, TestRef, 'getDownloadURL'), text: 'Function getDownloadURL() cannot be used on the root reference.' },
    { name: 'upload data that is text', run: () => checkUploadData('bytes'), text: 'Function uploadBytes() takes a Uint8Array, an ArrayBuffer or a Blob.' },
  ])('refuses $name', ({ run, text }) => {
    expect(refusal(run)).toBe(`[storage/invalid-argument] ${text}`)
  })
})
