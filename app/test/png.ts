import { deflateSync } from 'node:zlib'
import { pngChunk } from '../../server/test/support/png-chunk.mjs'

/**
 * A real PNG file of 8-bit RGB pixels and nothing else (no metadata, so a device sends it byte
 * for byte). `scanlines` are the rows as stored: each a filter byte, then its pixels.
 */
export function pngFile(width: number, height: number, scanlines: Buffer): Buffer {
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
