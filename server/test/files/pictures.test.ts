/**
 * Pictures over HTTP against a real server: metadata removed from what is stored, pictures
 * without it kept byte for byte, and sized copies at `&w=N` (and `&format=`) with their widths,
 * formats, headers and bounds.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../../src/app.js'
import { openDatabase } from '../../src/db/index.js'
import { documentMigrations } from '../../src/documents/migrations.js'
import { DocumentScans } from '../../src/documents/scans.js'
import { FileStore, fileMigrations, type StoredFile } from '../../src/files/index.js'
import { nearestWidth } from '../../src/files/sized-copies.js'
import { TransformSlots } from '../../src/files/transform-slots.js'
import { call, signUpAccount, type Answer } from '../support/raw-http.js'
import { cameraJpeg, carriesFixtureMetadata, photoPixels, plainPng, withCameraMetadata, withPngMetadata } from '../support/picture-fixtures.js'
import { testConfig } from '../support/test-config.js'

/**
 * The part of an upload's answer the tests read; size counts the bytes kept after metadata was
 * cut, not the bytes sent.
 */
interface Stored {
  downloadUrl: string
  size: number
}

/**
 * One server, folder and account serve all the HTTP tests here, so blobs pile up from test to
 * test, and checks that nothing was stored compare the folder before and after.
 */
let server: RunningServer
let dataDir: string
let account: { uid: string; token: string }

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vestrano-pictures-'))
  server = await startServer(testConfig({ dataDir }))
  account = await signUpAccount(server.url, 'ada@example.com')
})
afterAll(async () => {
  await server.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * The random name gives an upload a path of its own, so it replaces no earlier file. The declared
 * type is plain bytes, so an image type on the download cannot come from this header. Anything but
 * a 200 fails here, which is why the tests of refusals call the server directly.
 */
async function upload(bytes: Buffer, name = randomBytes(6).toString('hex')): Promise<Stored> {
  const answer = await call(server.url, `/v1/files/social%20posts/${account.uid}/${name}`, {
    method: 'PUT',
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
    token: account.token,
  })
  expect(answer.status).toBe(200)
  return answer.json<Stored>()
}

/**
 * Sends no account token: the address alone opens the file. The extra text is appended raw, so
 * &w=400 adds a parameter, while x&w=400 first lengthens the last value of the query.
 */
const download = (address: string, extra = ''): Promise<Answer> => {
  const url = new URL(address)
  return call(server.url, `${url.pathname}${url.search}${extra}`)
}

const blobs = async (): Promise<string[]> => readdir(join(dataDir, 'files'))

/** A real JPEG of 10,050 × 10,000 px, just past the 100 MP bound: one colour, so the file is small. */
const bigJpeg = (): Promise<Buffer> =>
  sharp({ create: { width: 10_050, height: 10_000, channels: 3, background: '#335577' } }).jpeg({ quality: 50 }).toBuffer()

describe('stored pictures carry no metadata', () => {
  it('a camera JPEG turned by its orientation is stored upright, without EXIF, GPS, XMP, comment or trailer', async () => {
    const stored = await upload(await cameraJpeg(4032, 3024, 6))
    const served = await download(stored.downloadUrl)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(carriesFixtureMetadata(served.bytes)).toBe(false)
    const meta = await sharp(served.bytes).metadata()
    expect({ width: meta.width, height: meta.height, orientation: meta.orientation, exif: meta.exif }).toEqual({
      width: 3024,
      height: 4032,
      orientation: undefined,
      exif: undefined,
    })
    // The red top edge of the stored rows now runs down the right-hand side.
    const { data, info } = await sharp(served.bytes).resize(30, 40, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true })
    // Three bytes per pixel, row by row: at 30 wide, pixel (29, 20) starts at (20 * 30 + 29) * 3 =
    // 1887.
    const pixel = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
    // Both edges are needed: a quarter turn the wrong way would give the same 3024 by 4032 but put
    // the red on the left.
    expect(pixel(29, 20)[0]).toBeGreaterThan(180)
    expect(pixel(0, 20)[0]).toBeLessThan(180)
  })

  it.each([
    {
      name: 'a JPEG whose metadata needs no turning loses exactly its metadata segments',
      // With orientation 1 no pixels have to be turned, so the stored file must equal the plain
      // JPEG byte for byte; encoding it again would cost quality and fail the comparison.
      make: async () => {
        const plain = await sharp(photoPixels(64, 48), { raw: { width: 64, height: 48, channels: 3 } }).jpeg().toBuffer()
        return { sent: withCameraMetadata(plain, 1), expected: plain }
      },
    },
    {
      name: 'a PNG with text and eXIf chunks loses exactly those chunks',
      make: async () => {
        const plain = await plainPng(6, 4, true)
        return { sent: withPngMetadata(plain), expected: plain }
      },
    },
    {
      name: 'a small PNG without metadata is stored byte for byte',
      make: async () => {
        const plain = await plainPng(6, 4)
        return { sent: plain, expected: plain }
      },
    },
    {
      name: 'a file that is no picture is stored byte for byte',
      // The text opens with the bytes that head an EXIF block in a JPEG, yet has no picture
      // signature, so nothing may be cut from it.
      make: async () => {
        const text = Buffer.from('Exif\0\0 is only text here')
        return { sent: text, expected: text }
      },
    },
  ])('$name', async ({ make }) => {
    const { sent, expected } = await make()
    const stored = await upload(sent)
    expect(stored.size).toBe(expected.length)
    expect((await download(stored.downloadUrl)).bytes.equals(expected)).toBe(true)
  })

  it.each([
    { name: 'an AVIF with EXIF', format: 'avif' as const, orientation: 1, size: [40, 30] },
    { name: 'a WebP turned by its orientation', format: 'webp' as const, orientation: 6, size: [30, 40] },
  ])('$name is written anew without metadata, upright', async ({ format, orientation, size }) => {
    const sent = await sharp(photoPixels(40, 30), { raw: { width: 40, height: 30, channels: 3 } })
      .withExif({ IFD0: { ImageDescription: 'Taken at home' } })
      .withMetadata({ orientation })
      .toFormat(format)
      .toBuffer()
    // Proves that the sent file does carry EXIF; without this the checks for undefined below could
    // pass on a fixture that had none.
    expect((await sharp(sent).metadata()).exif).toBeDefined()
    const stored = await download((await upload(sent)).downloadUrl)
    const meta = await sharp(stored.bytes).metadata()
    // sharp reports AVIF as heif, so the name is mapped back before the comparison.
    expect([meta.format === 'heif' ? 'avif' : meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([format, ...size, undefined, undefined])
    expect(carriesFixtureMetadata(stored.bytes)).toBe(false)
  })

  /** A real JPEG of photo pixels carrying the fixture's EXIF (GPS), XMP and comment, without a trailer. */
  const jpegWithGps = async (): Promise<Buffer> =>
    withCameraMetadata(await sharp(photoPixels(64, 48), { raw: { width: 64, height: 48, channels: 3 } }).jpeg().toBuffer(), 1).subarray(0, -'MAKER TRAILER'.length)

  it.each([
    {
      name: 'a JPEG whose last segment runs past its end',
      // Swaps the end marker for a comment segment that claims 0x7fff = 32,767 bytes, with only
      // one byte and a new end marker after its length.
      make: async () => Buffer.concat([(await jpegWithGps()).subarray(0, -2), Buffer.from([0xff, 0xfe, 0x7f, 0xff, 0x78, 0xff, 0xd9])]),
      type: 'image/jpeg',
      size: [64, 48],
    },
    {
      name: 'a PNG with a chunk far longer than the file before its end',
      // Puts a chunk header in front of the closing IEND chunk, whose length, type and checksum
      // take 12 bytes. The header claims 0x7fffff00 = 2,147,483,392 bytes. The small first letter
      // of its type marks the chunk as ancillary, one a decoder may skip.
      make: async () => {
        const png = withPngMetadata(await plainPng(6, 4, true))
        const huge = Buffer.alloc(8)
        huge.writeUInt32BE(0x7fffff00, 0)
        huge.write('abCd', 4, 'latin1')
        return Buffer.concat([png.subarray(0, png.length - 12), huge, png.subarray(png.length - 12)])
      },
      type: 'image/png',
      size: [6, 4],
    },
    {
      name: 'an AVIF with EXIF under the brand mif1 (sniffed as HEIF)',
      make: async () => {
        const avif = await sharp(photoPixels(40, 30), { raw: { width: 40, height: 30, channels: 3 } })
          .withExif({ IFD0: { ImageDescription: 'Taken at home' } })
          .avif()
          .toBuffer()
        // Bytes 8 to 11 hold the major brand of the leading ftyp box; only that name changes, the
        // coded picture stays AVIF.
        avif.write('mif1', 8, 'latin1')
        return avif
      },
      type: 'image/avif',
      size: [40, 30],
    },
    {
      name: 'an AVIF without metadata',
      make: () => sharp(photoPixels(40, 30), { raw: { width: 40, height: 30, channels: 3 } }).avif().toBuffer(),
      type: 'image/avif',
      size: [40, 30],
    },
  ])('$name cannot be walked, so it is decoded and written anew, without metadata', async ({ make, type, size }) => {
    const sent = await make()
    const served = await download((await upload(sent)).downloadUrl)
    const meta = await sharp(served.bytes).metadata()
    expect([served.headers['content-type'], meta.width, meta.height, meta.exif, meta.xmp]).toEqual([type, ...size, undefined, undefined])
    expect(carriesFixtureMetadata(served.bytes)).toBe(false)
    // Differing bytes show that the file was written anew. For the AVIF without metadata this is
    // the one check that would notice it being stored as sent.
    expect(served.bytes.equals(sent)).toBe(false)
  })

  // The second row is a bare frame header, 16 by 16 with one component, and no scan data: its
  // segments are well formed, but turning it for orientation 6 needs pixels that are not there.
  it.each([
    { name: 'a JPEG cut off after 400 bytes, with orientation 6', make: async () => (await cameraJpeg(640, 480, 6)).subarray(0, 400) },
    { name: 'a picture it has to turn but cannot decode', make: async () => withCameraMetadata(Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 8, 0, 16, 0, 16, 1, 1, 0x11, 0, 0xff, 0xd9]), 6) },
    { name: 'a PNG signature over noise', make: async () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(2000)]) },
    { name: 'a HEIC file the server cannot decode', make: async () => Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00Exif GPS here', 'latin1') },
  ])('refuses $name, and stores nothing', async ({ make }) => {
    const before = await blobs()
    const answer = await call(server.url, `/v1/files/social%20posts/${account.uid}/broken`, { method: 'PUT', body: await make(), token: account.token })
    expect([answer.status, answer.json<{ error: { message: string } }>().error.message]).toEqual([400, 'This picture cannot be read.'])
    expect(await blobs()).toEqual(before)
  })
})

describe('sized copies', () => {
  let photo: Stored
  beforeAll(async () => {
    photo = await upload(await sharp(photoPixels(1600, 1200), { raw: { width: 1600, height: 1200, channels: 3 } }).jpeg().toBuffer())
  })

  // The nearest of the fixed widths 100, 200, 400, 800 and 1200 is served: 350 is 50 from 400 but
  // 150 from 200. Widths past the largest are not refused, so 99,999 ends at 1200.
  it.each([
    { asked: 400, width: 400 },
    { asked: 350, width: 400 },
    { asked: 300, width: 400 },
    { asked: 1, width: 100 },
    { asked: 96, width: 100 },
    { asked: 1000, width: 1200 },
    { asked: 99_999, width: 1200 },
  ])('w=$asked serves the $width px copy with the original headers', async ({ asked, width }) => {
    const served = await download(photo.downloadUrl, `&w=${asked}`)
    expect(served.status).toBe(200)
    const meta = await sharp(served.bytes).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, (width * 3) / 4])
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(served.bytes.length),
      'content-disposition': 'inline',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(served.bytes.length).toBeLessThan(photo.size)
  })

  it('makes each copy once, beside its original, even for many first requests at once', async () => {
    const fresh = await upload(await sharp(photoPixels(900, 600), { raw: { width: 900, height: 600, channels: 3 } }).jpeg().toBuffer())
    const answers = await Promise.all(Array.from({ length: 12 }, () => download(fresh.downloadUrl, '&w=800')))
    expect(new Set(answers.map((answer) => answer.bytes.toString('base64'))).size).toBe(1)
    // Counts over the whole shared folder, so it holds only while no earlier test makes an 800 px
    // copy without a format. The width table above stops at 100, 400 and 1200; a case with w=800
    // there would break this count.
    expect((await blobs()).filter((name) => name.endsWith('.w800'))).toHaveLength(1)
    const copies = (await blobs()).filter((name) => name.includes('.w'))
    // The looser filter on .w lets leftovers under other names through to this pattern, where a
    // temporary suffix after the width would fail.
    expect(copies.every((name) => /^[0-9a-f]{32}\.w(100|200|400|800|1200)(\.avif|\.webp)?$/.test(name))).toBe(true)
  })

  // Without a format a transparent picture comes as WebP, since JPEG has no alpha channel; a
  // format in the request wins over that.
  it.each([
    { format: 'avif', alpha: false, served: 'heif', type: 'image/avif' },
    { format: 'webp', alpha: false, served: 'webp', type: 'image/webp' },
    { format: undefined, alpha: true, served: 'webp', type: 'image/webp' },
    { format: 'avif', alpha: true, served: 'heif', type: 'image/avif' },
  ])('format=$format of a photo (transparency: $alpha) is a $type copy at the asked width', async ({ format, alpha, served, type }) => {
    const channels = alpha ? 4 : 3
    const pixels = photoPixels(1600, 1200)
    const raw = alpha ? Buffer.alloc(1600 * 1200 * 4, 128) : pixels
    // Fills in the colours and leaves each fourth byte at 128, half transparent: pixel 2 takes
    // source bytes 6 to 8 into 8 to 10, and byte 11 keeps its 128.
    if (alpha) for (let i = 0; i < 1600 * 1200; i++) pixels.copy(raw, i * 4, i * 3, i * 3 + 3)
    const stored = alpha ? await upload(await sharp(raw, { raw: { width: 1600, height: 1200, channels } }).png().toBuffer()) : photo
    const jpegCopy = await download(photo.downloadUrl, '&w=800')
    const copy = await download(stored.downloadUrl, `&w=800${format ? `&format=${format}` : ''}`)
    const meta = await sharp(copy.bytes).metadata()
    expect([copy.status, meta.format, meta.width, meta.height, meta.hasAlpha, copy.headers['content-type']]).toEqual([200, served, 800, 600, alpha, type])
    expect(copy.headers).toMatchObject({ 'content-disposition': 'inline', 'cache-control': 'public, max-age=31536000, immutable' })
    // Only the opaque case makes both copies from the same upload, so only there does comparing
    // their sizes say something about the format.
    if (!alpha) expect(copy.bytes.length).toBeLessThan(jpegCopy.bytes.length)
  })

  it('a JPEG not wider than the copy is re-encoded at its own width in the asked format, the JPEG copy stays the original', async () => {
    const small = await upload(await sharp(photoPixels(640, 480), { raw: { width: 640, height: 480, channels: 3 } }).jpeg({ quality: 95 }).toBuffer())
    const original = await download(small.downloadUrl)
    const asJpeg = await download(small.downloadUrl, '&w=800')
    const asAvif = await download(small.downloadUrl, '&w=800&format=avif')
    const meta = await sharp(asAvif.bytes).metadata()
    expect(asJpeg.bytes.equals(original.bytes)).toBe(true)
    // A copy is not enlarged: asked for 800, the 640 px picture keeps 640 by 480.
    expect([meta.format, meta.width, meta.height, asAvif.headers['content-type']]).toEqual(['heif', 640, 480, 'image/avif'])
    expect(asAvif.bytes.length).toBeLessThan(original.bytes.length)
  })

  it.each([
    // (in a newer format it may be re-encoded: see the case above)
    { name: 'a picture not wider than the copy', make: () => plainPng(6, 4), asks: ['&w=200', '&w=1200'] },
    { name: 'a file that is no picture', make: async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    { name: 'a GIF', make: () => sharp({ create: { width: 900, height: 10, channels: 3, background: '#000' } }).gif().toBuffer() },
    { name: 'a JPEG over the 100 MP decoding bound', make: bigJpeg },
  ])('$name is served as stored, never transformed', async ({ make, asks }) => {
    const bytes = await make()
    const stored = await upload(bytes)
    const original = await download(stored.downloadUrl)
    const before = await blobs()
    // Rows without asks of their own also try the newer formats, because a GIF, a file that is no
    // picture and a JPEG past the bound must stay as stored even then.
    for (const asked of asks ?? ['&w=200', '&w=1200', '&w=1200&format=avif', '&w=400&format=webp']) {
      const served = await download(stored.downloadUrl, asked)
      expect(served.bytes.equals(original.bytes)).toBe(true)
      expect(served.headers['content-type']).toBe(original.headers['content-type'])
      expect(served.headers['content-disposition']).toBe(original.headers['content-disposition'])
    }
    expect(await blobs()).toEqual(before)
  })

  // The x joins the last value in the address, the token, and a wrong one gives 404; the other
  // rows are malformed requests and give 400.
  it.each([
    { name: 'a width that is no number', extra: '&w=wide', status: 400 },
    { name: 'width zero', extra: '&w=0', status: 400 },
    { name: 'a negative width', extra: '&w=-400', status: 400 },
    { name: 'a wrong token', extra: 'x&w=400', status: 404 },
    { name: 'a format without a width', extra: '&format=avif', status: 400 },
    { name: 'an unknown format', extra: '&w=400&format=gif', status: 400 },
  ])('$name is refused', async ({ extra, status }) => {
    expect((await download(photo.downloadUrl, extra)).status).toBe(status)
  })

  it('nearest width: ties go to the larger copy', () => {
    // map also passes the index and the array, so a second parameter on nearestWidth would receive
    // 0, 1, 2 here. As a tie, 150 lies 50 from both 100 and 200 and gives 200.
    expect([1, 150, 300, 600, 1000, 5000].map(nearestWidth)).toEqual([100, 200, 400, 800, 1200, 1200])
  })
})

describe('copies of removed versions', () => {
  it('go with their version when a start of the server removes it', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vestrano-copies-'))
    const db = openDatabase(join(folder, 'vestrano.sqlite'), [...documentMigrations, ...fileMigrations])
    let now = Date.UTC(2030, 0, 1)
    // Each call builds a new store over the same database and folder, standing for a start of the
    // server. The clock is read through the variable, so a later change to now reaches it.
    const filesAt = (): FileStore => new FileStore(db, testConfig({ dataDir: folder }), { documents: new DocumentScans(db), now: () => now })
    const jpeg = await sharp(photoPixels(900, 600), { raw: { width: 900, height: 600, channels: 3 } }).jpeg().toBuffer()
    const store = async (files: FileStore) => files.commit(['profilePics', 'ada'], await files.receive(undefined, Readable.from([jpeg])))
    try {
      let files = filesAt()
      const sizedOf = async (stored: StoredFile) => (await files.sized(files.open(stored.path, stored.token)!, 400)).blobFile
      // The first copy is made before the second commit to the same path replaces its version, so
      // both versions have a copy on disk when the clock moves.
      const replaced = await sizedOf(await store(files))
      const current = await sizedOf(await store(files))
      expect([existsSync(replaced), existsSync(current)]).toEqual([true, true])
      // 25 hours take the replaced version past the time it is kept. The new store must have
      // removed it by the time its constructor returns, because the check after it looks at the
      // disk without waiting.
      now += 25 * 60 * 60 * 1000
      files = filesAt()
      expect([existsSync(replaced), existsSync(current)]).toEqual([false, true])
    } finally {
      db.close()
      await rm(folder, { recursive: true, force: true })
    }
  })
})

describe('transform slots', () => {
  it('run at most their number at once, queue a bounded number, and turn the rest away', async () => {
    const slots = new TransformSlots(2, 3)
    let running = 0
    let most = 0
    const releases: Array<() => void> = []
    // A task stays running until its release function is called, so the test decides when a slot
    // frees up.
    const task = () =>
      new Promise<string>((resolve) => {
        running++
        most = Math.max(most, running)
        releases.push(() => {
          running--
          resolve('done')
        })
      })
    const accepted = Array.from({ length: 5 }, () => slots.tryRun(task))
    // Two run and three wait, so the sixth call is one too many. It is awaited before anything is
    // released: had it queued instead of giving null, the test would hang here.
    const turnedAway = await slots.tryRun(task)
    expect(turnedAway).toBeNull()
    // Frees one task per pass; the 1 ms pause gives a waiting task time to start and add its own
    // release, so the loop does not run out early.
    while (releases.length > 0 || running > 0) {
      await new Promise((resolve) => setTimeout(resolve, 1))
      releases.shift()?.()
    }
    expect(await Promise.all(accepted)).toEqual(Array(5).fill('done'))
    // Exactly 2 means the bound was kept and also reached; running tasks one by one would give 1.
    expect(most).toBe(2)
  })
})
