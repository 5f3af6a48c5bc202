/*
 * Uploads pictures to the shared test server and judges each by its download address: the path
 * shows where the file went, and fetching it shows which bytes were kept. Uploads go below the
 * signed-in account's id, so each case signs up an account first.
 */
import { describe, expect, it, inject } from 'vitest'
import { withPngMetadata } from '../../../server/test/support/picture-fixtures'
import { CloudError, getAuth, getDownloadURL, getStorage, initializeApp, ref, signOut } from '../cloud'
import { StorageMethods } from './storage_methods'
import { download, pictureBytes, signUpNew, versionOneUuid } from '../../test/service_accounts'

initializeApp({ serverUrl: inject('serverUrl') })

/** The stored file's path, read off its download address (`/files/<segments>?token=...`). */
function storedPath(url: string): string[] {
  // The leading slash yields an empty first part, which `slice(1)` drops. Decoding comes after
  // splitting: `/files/social%20posts/u1/x` gives root `files` and segments `social posts`, `u1`,
  // `x`.
  const [root, ...segments] = new URL(url).pathname.split('/').slice(1).map(decodeURIComponent)
  expect(root).toBe('files')
  return segments
}

describe('StorageMethods.uploadImageToStorage', () => {
  it('gives every post picture a file of its own below folder / account id', async () => {
    const me = await signUpNew('pictures')
    const [first, second] = [pictureBytes(1), pictureBytes(2)]
    const storage = new StorageMethods()
    const firstUrl = await storage.uploadImageToStorage('social posts', first, true)
    const secondUrl = await storage.uploadImageToStorage('social posts', second, true)

    const [firstPath, secondPath] = [storedPath(firstUrl), storedPath(secondUrl)]
    expect(firstPath.slice(0, 2)).toEqual(['social posts', me.uid])
    expect(secondPath.slice(0, 2)).toEqual(['social posts', me.uid])
    expect(firstPath[2]).toMatch(versionOneUuid)
    expect(firstPath).toHaveLength(3)
    expect(secondPath[2]).not.toBe(firstPath[2])
    expect(await download(firstUrl)).toEqual(first)
    expect(await download(secondUrl)).toEqual(second)
  })

  it('replaces the profile picture at profilePics / account id: new address, the old one still serving the earlier picture that posts copied', async () => {
    const me = await signUpNew('avatar')
    const storage = new StorageMethods()
    const oldUrl = await storage.uploadImageToStorage('profilePics', pictureBytes(3), false)
    const newUrl = await storage.uploadImageToStorage('profilePics', pictureBytes(4), false)

    // With `isPost` false no id is added, so the account id is the file's own name and a second
    // upload lands on the same path.
    expect(storedPath(newUrl)).toEqual(['profilePics', me.uid])
    expect(newUrl).not.toBe(oldUrl)
    expect(await download(newUrl)).toEqual(pictureBytes(4))
    expect(await download(oldUrl)).toEqual(pictureBytes(3))
  })

  it('sends a picture fit to share: metadata cut byte-exactly; an unreadable one is refused and nothing is sent', async () => {
    const me = await signUpNew('prepared')
    const storage = new StorageMethods()
    const plain = pictureBytes(6)
    const url = await storage.uploadImageToStorage('profilePics', new Uint8Array(withPngMetadata(Buffer.from(plain))), false)
    // Equality with `plain` also rules out a redraw, since a picture encoded anew would hardly
    // match byte for byte.
    expect(await download(url)).toEqual(plain)

    // Keeps the eight bytes of a PNG signature and breaks off what follows, so the picture can be
    // neither passed on as it is nor decoded.
    const unreadable = Uint8Array.from([...plain.subarray(0, 8), 1, 2, 3, 4, 5])
    await expect(storage.uploadImageToStorage('profilePics', unreadable, false)).rejects.toThrow(/^This picture cannot be read\.$/)
    // A replacement gets a new address, as the case above shows, so an unchanged one means the
    // refused picture never reached the store.
    expect(await getDownloadURL(ref(getStorage(), `profilePics/${me.uid}`))).toBe(url)
  })

  it('lets errors reach the caller', async () => {
    await signUpNew('refused')
    // The account is signed in, so this refusal concerns the folder, not a lacking account.
    const refused = new StorageMethods().uploadImageToStorage('tips posts', pictureBytes(5), true)
    await expect(refused).rejects.toMatchObject({ tag: 'storage', code: 'permission-denied' })

    await signOut(getAuth())
    // `uploadImageToStorage` looks up the account before it touches the picture or the store, so
    // the error is tagged `auth` here, not `storage`.
    const signedOut = new StorageMethods().uploadImageToStorage('social posts', pictureBytes(5), true)
    // Both checks await the same promise, so only one upload is attempted.
    await expect(signedOut).rejects.toThrow(CloudError)
    await expect(signedOut).rejects.toMatchObject({ tag: 'auth', code: 'no-current-user' })
  })
})
