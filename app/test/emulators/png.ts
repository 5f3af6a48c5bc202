/**
 * The PNG files of `test/png.ts` for the emulator suite in Chromium, where the shared writer's
 * `node:zlib` and `node:crypto` are not at hand: the same files, but with the image data in
 * stored (uncompressed) deflate blocks, which any PNG reader takes.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((size, part) => size + part.length, 0))
  let at = 0
  for (const part of parts) {
    all.set(part, at)
    at += part.length
  }
  return all
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4)
  new DataView(bytes.buffer).setUint32(0, value)
  return bytes
}

/** A zlib stream of stored blocks (no compression), with its Adler-32 check. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks: Uint8Array[] = [new Uint8Array([0x78, 0x01])]
  for (let at = 0; at === 0 || at < data.length; at += 0xffff) {
    const piece = data.subarray(at, at + 0xffff)
    const last = at + 0xffff >= data.length ? 1 : 0
    blocks.push(new Uint8Array([last, piece.length & 0xff, piece.length >> 8, ~piece.length & 0xff, (~piece.length >> 8) & 0xff]), piece)
  }
  let a = 1
  let b = 0
  for (const byte of data) {
    a = (a + byte) % 65521
    b = (b + a) % 65521
  }
  blocks.push(uint32(((b << 16) | a) >>> 0))
  return concat(blocks)
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const body = concat([new TextEncoder().encode(type), data])
  return concat([uint32(data.length), body, uint32(crc32(body))])
}

/** A real PNG file of 8-bit RGB pixels; `scanlines` are the rows as stored, each a filter byte, then its pixels. */
export function pngFile(width: number, height: number, scanlines: Uint8Array): Uint8Array {
  const header = concat([uint32(width), uint32(height), new Uint8Array([8, 2, 0, 0, 0])])
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return concat([signature, chunk('IHDR', header), chunk('IDAT', zlibStored(scanlines)), chunk('IEND', new Uint8Array(0))])
}

/** A real PNG of random pixels of about `bytes` bytes: different every time. */
export function randomPng(bytes: number): Uint8Array {
  const width = 64
  const rowBytes = 1 + width * 3
  const height = Math.max(1, Math.round((bytes - 100) / rowBytes))
  const scanlines = new Uint8Array(rowBytes * height)
  for (let at = 0; at < scanlines.length; at += 65536) crypto.getRandomValues(scanlines.subarray(at, at + 65536))
  for (let y = 0; y < height; y++) scanlines[y * rowBytes] = 0
  return pngFile(width, height, scanlines)
}
