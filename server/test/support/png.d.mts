/** One PNG chunk: its length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer
/** A real PNG file of 8-bit RGB pixels and nothing else; `scanlines` are the rows as stored, each a filter byte, then its pixels. */
export function pngFile(width: number, height: number, scanlines: Buffer): Buffer
/** A real PNG of random pixels of about `bytes` bytes: different every time, kept byte for byte by a server. */
export function randomPng(bytes: number): Buffer<ArrayBuffer>
