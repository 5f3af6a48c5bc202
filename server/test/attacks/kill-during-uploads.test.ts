/**
 * kill -9 while people replace their profile photos and post pictures, round after round. After
 * each restart no stored document points at a missing file: not a profile whose update never came
 * (it still names the replaced photo), not an older post that copied its author's earlier photo,
 * and every upload the server acknowledged still serves.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { post, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { picture, servedAll, uploadPicture } from './support/files.js'
import { count, recordFigures } from './support/figures.js'
import { attackTimeout, full, size } from './support/size.js'

const people = 6

let server: ChildServer
let users: TestUser[]
/** Each person's photo address as their profile holds it. */
const photoOf = new Map<string, string>()

beforeAll(async () => {
  server = await ChildServer.start()
  users = await Promise.all(Array.from({ length: people }, () => signUpUser(server.url)))
  for (const user of users) photoOf.set(user.uid, '')
})
afterAll(() => server.dispose())

async function call(user: TestUser, route: string, body: unknown): Promise<{ [key: string]: unknown }> {
  const answer = await post(server.url, route, body, user.token)
  if (answer.status !== 200) throw new Error(`${route} answered ${answer.status}: ${JSON.stringify(answer.body)}`)
  return answer.body
}

/** Photo changes and picture posts until the kill; returns every address the server acknowledged. */
async function uploadUntilKilled(user: TestUser): Promise<string[]> {
  const acknowledged: string[] = []
  try {
    for (let step = 0; ; step++) {
      if (step % 2 === 0) {
        const url = await uploadPicture(server.url, user, ['profilePics', user.uid], picture())
        acknowledged.push(url)
        await call(user, '/v1/documents/update', { path: ['users', user.uid], fields: { photoUrl: url } })
        photoOf.set(user.uid, url)
      } else {
        const id = randomUUID()
        const url = await uploadPicture(server.url, user, ['social posts', user.uid, id], picture())
        acknowledged.push(url)
        const data = { ...socialPost(user, id, step), postUrl: url, photoUrl: photoOf.get(user.uid)! }
        await call(user, '/v1/documents/set', { path: ['social posts', id], data })
      }
    }
  } catch (error) {
    if (!server.dying) throw error
    return acknowledged
  }
}

/** Every picture address held by a stored profile or post. */
async function storedAddresses(reader: TestUser): Promise<string[]> {
  const addresses: string[] = []
  for (const collection of ['users', 'social posts']) {
    const { docs } = (await call(reader, '/v1/documents/query', { query: { collection: [collection] } })) as { docs: { data: Record<string, unknown> }[] }
    for (const { data } of docs) {
      for (const key of ['photoUrl', 'postUrl']) if (typeof data[key] === 'string' && data[key] !== '') addresses.push(data[key])
    }
  }
  return addresses
}

it(
  'leaves no document pointing at a missing file through kill -9 during uploads',
  async () => {
    let acknowledgedUploads = 0
    let lostUploads = 0
    let checkedAddresses = 0
    let dangling = 0
    for (let round = 0; round < size.uploadKillRounds; round++) {
      const pause = (full ? 300 : 200) + Math.random() * (full ? 1200 : 300)
      const acknowledged = (await server.killDuring(Promise.all(users.map(uploadUntilKilled)), pause)).flat()
      await server.boot()
      // A photo update the kill cut off may still have landed: start from what the profiles hold.
      for (const user of users) {
        const profile = (await call(user, '/v1/documents/get', { path: ['users', user.uid] })) as { data: { photoUrl: string } }
        photoOf.set(user.uid, profile.data.photoUrl)
      }
      const addresses = await storedAddresses(users[0]!)
      acknowledgedUploads += acknowledged.length
      checkedAddresses += addresses.length
      lostUploads += (await servedAll(acknowledged)).filter((ok) => !ok).length
      dangling += (await servedAll(addresses)).filter((ok) => !ok).length
    }

    const held = dangling === 0 && lostUploads === 0 && acknowledgedUploads > 0
    recordFigures({
      attack: 'kill -9 during uploads',
      figures:
        `${size.uploadKillRounds} rounds, ${count(acknowledgedUploads)} acknowledged uploads, ${lostUploads} lost; ` +
        `${count(checkedAddresses)} stored addresses, ${dangling} pointing at nothing`,
      goal: '0 lost, 0 pointing at nothing',
      held,
    })
    expect({ dangling, lostUploads }).toEqual({ dangling: 0, lostUploads: 0 })
    expect(acknowledgedUploads).toBeGreaterThan(0)
  },
  attackTimeout,
)
