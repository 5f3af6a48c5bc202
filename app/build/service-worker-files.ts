/**
 * Writes the names of the build's own files into the built service worker (its
 * `const BUILD_FILES = []` line), so that installing it keeps every chunk, not only those the
 * first screen loaded.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

const marker = 'const BUILD_FILES = []'

/**
 * Pictures of the bundle are kept when a page draws one (the worker keeps each built file it
 * fetches), not at install: the only one is the logo's PNG, the fallback of its inline SVG drawing,
 * which the browsers the app runs in never ask for; keeping it at install cost every first visit
 * 23 KB.
 */
const drawnOnDemand = /\.(png|jpe?g|webp|avif|gif)$/

/** The addresses of the bundle's files (`assets/…`) a service worker keeps at install: no source maps, no pictures. */
export function servedFiles(fileNames: Iterable<string>): string[] {
  return [...fileNames]
    .filter((name) => !name.endsWith('.map') && !drawnOnDemand.test(name))
    .map((name) => `/${name}`)
    .sort()
}

export async function fillServiceWorkerList(outDir: string, files: string[]): Promise<void> {
  const workerFile = join(outDir, 'sw.js')
  const worker = await readFile(workerFile, 'utf8').catch(() => null)
  if (worker === null) return // a build without a service worker
  if (!worker.includes(marker)) throw new Error(`sw.js has no "${marker}" line for the build to fill in.`)
  await writeFile(workerFile, worker.replace(marker, `const BUILD_FILES = ${JSON.stringify(files)}`))
}
