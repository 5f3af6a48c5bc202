// PNG files for tests. Plain JavaScript, so that the benchmark's seeding script uses it as well as the tests.
/* global Buffer */
import { randomBytes } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'

/** One PNG chunk: its length, type, data and the CRC of type and data. */
export function pngChunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const checksum = Buffer.alloc(4)
  checksum.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, checksum])
}

/**
 * A real PNG file of 8-bit RGB pixels and nothing else (no metadata, so a device sends it byte
 * for byte). `scanlines` are the rows as stored: each a filter byte, then its pixels.
 */
export function pngFile(width, height, scanlines) {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(scanlines)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A real PNG of random pixels (so it hardly compresses) of about `bytes` bytes, at least a few
 * hundred: a picture different every time, which a server keeps byte for byte (no metadata).
 */
export function randomPng(bytes) {
  const width = 64
  const rowBytes = 1 + width * 3
  const height = Math.max(1, Math.round((bytes - 100) / rowBytes))
  const scanlines = randomBytes(rowBytes * height)
  for (let y = 0; y < height; y++) scanlines[y * rowBytes] = 0 // filter "none" on each row
  return pngFile(width, height, scanlines)
}
