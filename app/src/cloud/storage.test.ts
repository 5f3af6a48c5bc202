// Files through the boundary: paths by successive names (blanks included), bytes kept exactly,
// and a new download address for every upload to the same path.
import { beforeAll, describe, expect, it } from 'vitest'
import { getDownloadURL, getStorage, ref, uploadBytes } from './node'
import { signedUpUser, type TestUser } from '../../test/cloud_support'
import { randomPng } from '../../test/png'

let user: TestUser

beforeAll(async () => {
  user = await signedUpUser('files')
})

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  expect(response.status).toBe(200)
  return new Uint8Array(await response.arrayBuffer())
}

// A real PNG (the server stores only pictures it can clean), whose bytes are not valid text.
const picture = new Uint8Array(randomPng(400))
const another = new Uint8Array(randomPng(400))

describe('files', () => {
  it('builds a path from successive names and stores the bytes as sent', async () => {
    const file = ref(ref(ref(getStorage(user.app), 'social posts'), user.uid), 'a picture')
    expect([file.fullPath, file.name, file.parent?.fullPath]).toEqual([`social posts/${user.uid}/a picture`, 'a picture', `social posts/${user.uid}`])

    const result = await uploadBytes(file, picture)
    expect(result.metadata).toEqual({ fullPath: file.fullPath, size: picture.length })
    expect(await download(await getDownloadURL(file))).toEqual(picture)
  })

  it('gives a replaced profile picture a new address; the old one keeps serving the earlier bytes', async () => {
    const file = ref(getStorage(user.app), `profilePics/${user.uid}`)
    await uploadBytes(file, picture.buffer.slice(0))
    const first = await getDownloadURL(file)
    await uploadBytes(file, new Blob([another]))
    const second = await getDownloadURL(file)

    expect(second).not.toBe(first)
    expect(await download(second)).toEqual(another)
    expect(await download(first)).toEqual(picture)
  })
})
