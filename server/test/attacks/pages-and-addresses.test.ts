/**
 * What a page of the app can be made to do from outside: framed by another site, a script or
 * a picture run or shown from elsewhere, and a post or profile whose picture address points at
 * an outside site (which would learn who looked). The app's files must carry the policy, and
 * the rules must refuse every picture address that is not the server's own, over HTTP and the
 * live socket alike.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { LiveSocket } from '../support/live-socket.js'
import { call } from '../support/raw-http.js'
import { post, signUpUser, socialPost, type TestUser } from '../support/running-server.js'
import { ChildServer } from './support/child-server.js'
import { picture, uploadPicture } from './support/files.js'
import { recordFigures } from './support/figures.js'
import { attackTimeout } from './support/size.js'

let server: ChildServer
let mallory: TestUser
beforeAll(async () => {
  server = await ChildServer.start()
  mallory = await signUpUser(server.url, 'Mallory')
}, attackTimeout)
afterAll(() => server.dispose())

it(
  'serves every file of the app under a strict policy, and stores no picture address but its own',
  async () => {
    // The app's files, when the server serves a built app.
    const files = ['/', '/some/screen', '/sw.js', '/manifest.webmanifest']
    const answers = await Promise.all(files.map((path) => call(server.url, path)))
    const served = answers.filter((answer) => answer.status === 200)
    const guarded = served.filter(
      (answer) =>
        /script-src 'self'/.test(String(answer.headers['content-security-policy'])) &&
        /frame-ancestors 'none'/.test(String(answer.headers['content-security-policy'])) &&
        answer.headers['x-frame-options'] === 'DENY' &&
        answer.headers['x-content-type-options'] === 'nosniff' &&
        answer.headers['referrer-policy'] === 'no-referrer',
    ).length
    const nonces = new Set(answers.slice(0, 2).map((answer) => /'nonce-([^']+)'/.exec(String(answer.headers['content-security-policy']))?.[1]))

    // Outside addresses, over HTTP and over the live socket, for a post and for the profile.
    const outside = 'https://tracker.example/pixel.png'
    const viaHttp = [
      await post(server.url, '/v1/documents/set', { path: ['social posts', 'lure'], data: { ...socialPost(mallory, 'lure', 1), postUrl: outside } }, mallory.token),
      await post(server.url, '/v1/documents/update', { path: ['users', mallory.uid], fields: { photoUrl: outside } }, mallory.token),
      await post(server.url, '/v1/documents/update', { path: ['users', mallory.uid], fields: { photoUrl: `${outside.replace('pixel.png', 'files/profilePics/')}${mallory.uid}?token=${'t'.repeat(43)}` } }, mallory.token),
    ].map((answer) => answer.status)
    const socket = await LiveSocket.signedIn(server.url, mallory.token)
    socket.send({ type: 'write', id: 1, op: 'set', path: ['social posts', 'lure2'], data: { ...socialPost(mallory, 'lure2', 1), postUrl: outside } })
    socket.send({ type: 'write', id: 2, op: 'update', path: ['users', mallory.uid], fields: { photoUrl: outside } })
    const viaSocket = await Promise.all([1, 2].map((id) => socket.next((m) => m.id === id)))
    socket.close()

    // The server's own address of a file in the writer's folder is taken.
    const own = await uploadPicture(server.url, mallory, ['profilePics', mallory.uid], picture())
    const ownTaken = (await post(server.url, '/v1/documents/update', { path: ['users', mallory.uid], fields: { photoUrl: own } }, mallory.token)).status

    const refused = [...viaHttp.filter((status) => status === 403), ...viaSocket.filter((m) => m.code === 'permission-denied')].length
    recordFigures({
      attack: 'framing, outside scripts and picture addresses',
      figures:
        `${guarded} of ${served.length} app files served with the policy, X-Frame-Options, nosniff and no-referrer (${served.length === 0 ? 'no built app' : 'page nonce new per request: ' + (nonces.size === 2 ? 'yes' : 'NO')}); ` +
        `outside picture addresses: ${refused} of ${viaHttp.length + viaSocket.length} refused (HTTP and live socket); the server's own address: ${ownTaken}`,
      goal: 'every app file guarded, every outside picture address refused, the own one taken',
      held: guarded === served.length && (served.length === 0 || nonces.size === 2) && refused === viaHttp.length + viaSocket.length && ownTaken === 200,
    })
    expect(guarded).toBe(served.length)
    expect(refused).toBe(viaHttp.length + viaSocket.length)
    expect(ownTaken).toBe(200)
  },
  attackTimeout,
)
