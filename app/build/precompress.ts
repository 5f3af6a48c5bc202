/**
 * A build step that writes a brotli (`.br`) and a gzip (`.gz`) copy beside every built file, so
 * the server hands out compressed bytes without compressing on each request. A copy that would
 * not be smaller (an already compressed picture) is not written; the server then sends the
 * original. Source maps are left alone: only developer tools fetch them.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { fillServiceWorkerList, servedFiles } from './service-worker-files.ts'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The encodings written, by file suffix. */
export const precompressedSuffixes = ['.br', '.gz'] as const

const skipped = /\.(br|gz|map)$/

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

async function compress(bytes: Buffer): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ])
  return { br, gz }
}

/** Writes the compressed copies of every file in `dir`; answers how many copies were written. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesBelow(dir)).filter((file) => !skipped.test(file))
  const written = await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file)
      const { br, gz } = await compress(bytes)
      const copies = [
        [`${file}.br`, br],
        [`${file}.gz`, gz],
      ] as const
      const smaller = copies.filter(([, copy]) => copy.length < bytes.length)
      await Promise.all(smaller.map(([name, copy]) => writeFile(name, copy)))
      return smaller.length
    }),
  )
  return written.reduce((sum, count) => sum + count, 0)
}

/**
 * The build's last steps, in this order: the service worker learns the build's files, then
 * every file gets its compressed copies.
 */
export function shipBuiltFiles(): Plugin {
  let outDir = ''
  let files: string[] = []
  return {
    name: 'vestrano-ship-built-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      files = servedFiles(Object.keys(bundle))
    },
    // After the public folder has been copied too, so its files get their copies as well.
    async closeBundle() {
      if (!(await stat(outDir).catch(() => null))?.isDirectory()) return
      // Only what was written: the bundler drops the empty script of a style sheet imported on
      // its own after the bundle was listed, and a service worker told to keep a missing file
      // never installs.
      const written = await Promise.all(files.map(async (file) => ((await stat(join(outDir, file)).catch(() => null)) ? file : null)))
      await fillServiceWorkerList(outDir, written.filter((file): file is string => file !== null))
      await precompressDir(outDir)
    },
  }
}
