/** Six kinds of camera photo for the benchmarks (see camera-photos.mjs). */
export interface PhotoKind {
  name: string
  source: string
  width: number
  height: number
  quality: number
  grain: number
}
export const photoFolder: string
export const photoKinds: PhotoKind[]
export function cameraPhotos(): Promise<Buffer[]>
