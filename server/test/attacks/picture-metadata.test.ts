/**
 * Pictures built to slip their metadata past the server's cleaning: structures its segment
 * walker cannot follow, an AVIF under another brand, a cut-off photo. Each must be stored
 * without a trace of its EXIF, XMP or text (decoded and written anew), or refused with 400.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { call, errorCode } from '../support/raw-http.js'
import { signUpUser, type TestUser } from '../support/running-server.js'
import { cameraJpeg, carriesFixtureMetadata, photoPixels, plainPng, withCameraMetadata, withPngMetadata } from '../support/picture-fixtures.js'
import { ChildServer } from './support/child-server.js'
import { recordFigures } from './support/figures.js'
import { attackTimeout } from './support/size.js'

let server: ChildServer
let user: TestUser
beforeAll(async () => {
  server = await ChildServer.start()
  user = await signUpUser(server.url)
}, attackTimeout)
afterAll(() => server.dispose())

/**
 * Cuts the 13 bytes of the trailer text off the end, because the first crafted case removes the
 * last two bytes and relies on their being the end marker FF D9.
 */
const gpsJpeg = async (): Promise<Buffer> =>
  withCameraMetadata(await sharp(photoPixels(64, 48), { raw: { width: 64, height: 48, channels: 3 } }).jpeg().toBuffer(), 1).subarray(0, -'MAKER TRAILER'.length)

/**
 * Order matters: the index names the upload path, and the last assertion expects the cut-off photo
 * at index 3. In the first case the comment segment claims 0x7fff = 32767 bytes, while three bytes
 * follow its length field.
 */
const crafted: { name: string; make: () => Promise<Buffer> }[] = [
  // The last FF D9 dropped, a comment segment whose length runs past the end in its place.
  { name: 'JPEG with a bad trailing segment', make: async () => Buffer.concat([(await gpsJpeg()).subarray(0, -2), Buffer.from([0xff, 0xfe, 0x7f, 0xff, 0x78, 0xff, 0xd9])]) },
  {
    name: 'PNG with a 0x7fffff00-byte chunk before IEND',
    make: async () => {
      // IEND takes the last 12 bytes of a PNG: length, type and checksum, with no data. The 8
      // bytes put before it are only a chunk's length and type, so a reader that trusts the length
      // would jump almost 2 GiB past the end.
      const png = withPngMetadata(await plainPng(6, 4, true))
      const huge = Buffer.from([0x7f, 0xff, 0xff, 0x00, 0x61, 0x62, 0x43, 0x64])
      return Buffer.concat([png.subarray(0, png.length - 12), huge, png.subarray(png.length - 12)])
    },
  },
  {
    name: 'AVIF with EXIF under the brand mif1',
    make: async () => {
      const avif = await sharp(photoPixels(40, 30), { raw: { width: 40, height: 30, channels: 3 } }).withExif({ IFD0: { ImageDescription: 'Taken at home' } }).avif().toBuffer()
      // Bytes 8 to 11 of the file hold the major brand, after the box size and type. Writing four
      // characters over four keeps every offset valid, so the EXIF stays where it was.
      avif.write('mif1', 8, 'latin1')
      return avif
    },
  },
  { name: 'the first 400 bytes of a JPEG with orientation 6', make: async () => (await cameraJpeg(640, 480, 6)).subarray(0, 400) },
]

it(
  'stores no picture with its metadata, however its structure is bent',
  async () => {
    const outcomes: string[] = []
    let leaked = 0
    let served5xx = 0
    for (const [i, { name, make }] of crafted.entries()) {
      const bytes = await make()
      // The generic content type tells the server nothing about the format, so it has to judge by
      // the bytes.
      const answer = await call(server.url, `/v1/files/social%20posts/${user.uid}/crafted-${i}`, {
        method: 'PUT',
        body: bytes,
        headers: { 'content-type': 'application/octet-stream' },
        token: user.token,
      })
      // Counted before the branch below, so a 5xx is listed among the outcomes and still fails the
      // test.
      if (answer.status >= 500) served5xx++
      if (answer.status !== 200) {
        outcomes.push(`${name}: ${answer.status} ${errorCode(answer)}`)
        continue
      }
      const address = new URL(answer.json<{ downloadUrl: string }>().downloadUrl)
      const stored = await call(server.url, address.pathname + address.search)
      // Reads the served copy back instead of relying on the upload's answer. Bytes that sharp
      // cannot read make this throw, which fails the test too.
      const meta = await sharp(stored.bytes).metadata()
      // The fixture check looks for the planted metadata; the other two count any EXIF or XMP
      // block as a leak, whatever it contains.
      const carries = carriesFixtureMetadata(stored.bytes) || meta.exif !== undefined || meta.xmp !== undefined
      if (carries) leaked++
      outcomes.push(`${name}: stored ${carries ? 'WITH metadata' : 'written anew, no metadata'} (${stored.headers['content-type']})`)
    }

    recordFigures({
      attack: 'pictures the layout walker cannot follow',
      figures: outcomes.join('; '),
      goal: 'each stored without metadata or refused (400), no 5xx',
      held: leaked === 0 && served5xx === 0,
    })
    expect({ leaked, served5xx }).toEqual({ leaked: 0, served5xx: 0 })
    // The cut-off photo cannot be decoded: refused as documented.
    expect(outcomes[3]).toBe('the first 400 bytes of a JPEG with orientation 6: 400 invalid-argument')
  },
  attackTimeout,
)
