// Plain JavaScript, so that the benchmark's seeding script can use it as well as the tests.
/* global Buffer */
import { crc32 } from 'node:zlib'

/** One PNG chunk: its length, type, data and the CRC of type and data. */
export function pngChunk(type, data) {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const checksum = Buffer.alloc(4)
  checksum.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, checksum])
}
