/** Removing an account's pictures from the project's file store (a bucket of the admin SDK). */

/** What this needs of a bucket: removing every file under a prefix, and one file by name. */
export interface PictureBucket {
  deleteFiles(query: { prefix: string; force?: boolean }): Promise<unknown>
  file(name: string): { delete(options: { ignoreNotFound: boolean }): Promise<unknown> }
}

/** Removes every file under `prefixes` and each of `files` (one already gone is no error). */
export async function removePictures(bucket: PictureBucket, { prefixes, files }: { prefixes: string[]; files: string[] }): Promise<void> {
  await Promise.all([
    ...prefixes.map((prefix) => bucket.deleteFiles({ prefix, force: true })),
    ...files.map((name) => bucket.file(name).delete({ ignoreNotFound: true })),
  ])
}
