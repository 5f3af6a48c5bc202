/**
 * Writes the names of the build's own files into the built service worker (its
 * `const BUILD_FILES = []` line), so that installing it keeps every chunk, not only those the
 * first screen loaded.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const marker = 'const BUILD_FILES = []'

/** The addresses of the bundle's files (`assets/…`), source maps left out. */
export function servedFiles(fileNames: Iterable<string>): string[] {
  return [...fileNames].filter((name) => !name.endsWith('.map')).map((name) => `/${name}`).sort()
}

export async function fillServiceWorkerList(outDir: string, files: string[]): Promise<void> {
  const workerFile = join(outDir, 'sw.js')
  const worker = await readFile(workerFile, 'utf8').catch(() => null)
  if (worker === null) return // a build without a service worker
  if (!worker.includes(marker)) throw new Error(`sw.js has no "${marker}" line for the build to fill in.`)
  await writeFile(workerFile, worker.replace(marker, `const BUILD_FILES = ${JSON.stringify(files)}`))
}
