/**
 * Makes a folder and the folders above it that are missing, one at a time. Node's recursive
 * mkdir tries again for ever where a file system refuses a new entry with ENOENT while its parent
 * exists (as /proc does): here that refusal is an error like any other.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'

/** The missing folders from the top down to `dir` itself. */
function missingFolders(dir: string): string[] {
  const missing: string[] = []
  for (let at = resolve(dir); !existsSync(at); at = dirname(at)) {
    missing.unshift(at)
    if (dirname(at) === at) break
  }
  return missing
}

const alreadyThere = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'EEXIST'

export function makeFolderSync(dir: string): void {
  for (const folder of missingFolders(dir)) {
    try {
      mkdirSync(folder)
    } catch (error) {
      if (!alreadyThere(error)) throw error
    }
  }
}

export async function makeFolder(dir: string): Promise<void> {
  for (const folder of missingFolders(dir)) await mkdir(folder).catch((error: unknown) => {
    if (!alreadyThere(error)) throw error
  })
}
