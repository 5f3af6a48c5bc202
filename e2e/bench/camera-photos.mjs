// Camera photos for the benchmarks: six kinds of picture a phone posts, made from real photos
// (Debian's lomiri-wallpapers-16.04 package: photos of landscapes, plants, things and animals
// taken with cameras, 1,365 to 5,312 px wide) at the sizes and the JPEG quality cameras and
// messengers write, with a camera sensor's grain added where a photo is enlarged to a camera's
// size (so the file is as large as the camera's, about 3 MB, while its sized copies are as
// detailed as the photo itself). Made once and kept in node_modules/.cache.
/* global Buffer */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import sharp from 'sharp'

export const photoFolder = '/usr/share/backgrounds'
const cache = resolve(import.meta.dirname, '../../node_modules/.cache/vestrano-camera-photos')

/** The six kinds: what a camera or a messenger writes, from which photo, and the grain added. */
export const photoKinds = [
  { name: 'camera 4,032 × 3,024', source: 'picosdeeuropa_by_Aitzol_Berasategi.jpg', width: 4032, height: 3024, quality: 92, grain: 4 },
  { name: 'camera upright 3,024 × 4,032', source: 'friends_by_Aitzol_Berasategi.jpg', width: 3024, height: 4032, quality: 92, grain: 4 },
  { name: 'camera 3,088 × 2,056', source: 'life_by_Aitzol_Berasategi.jpg', width: 3088, height: 2056, quality: 90, grain: 0 },
  { name: 'camera 2,880 × 2,160', source: 'analogpattern_by_Peter_Nerlich.jpg', width: 2880, height: 2160, quality: 90, grain: 0 },
  { name: 'messenger 1,600 × 1,066', source: 'aitzgorri_by_Aitzol_Berasategi.jpg', width: 1600, height: 1066, quality: 85, grain: 0 },
  { name: 'small 1,365 × 1,074', source: 'Picture_1A_by_freespace.jpg', width: 1365, height: 1074, quality: 85, grain: 0 },
]

/** A sensor's grain: noise of about `amount` levels on every channel, the same for every run. */
function grain(width, height, amount) {
  const noise = Buffer.alloc(width * height * 3)
  let seed = 12345
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    // Two uniform draws make a rough bell around 128.
    noise[i] = 128 + (((seed >> 8) & 0xff) + ((seed >> 16) & 0xff) - 255) * amount / 128
  }
  return noise
}

async function make(kind) {
  const resized = sharp(join(photoFolder, kind.source)).resize(kind.width, kind.height, { fit: 'cover' })
  if (kind.grain === 0) return resized.jpeg({ quality: kind.quality }).toBuffer()
  const pixels = await resized.removeAlpha().raw().toBuffer()
  const noise = grain(kind.width, kind.height, kind.grain)
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.max(0, Math.min(255, pixels[i] + noise[i] - 128))
  return sharp(pixels, { raw: { width: kind.width, height: kind.height, channels: 3 } }).jpeg({ quality: kind.quality }).toBuffer()
}

/** The six photos as JPEG files (the bytes a phone would upload), in the order of `photoKinds`. */
export async function cameraPhotos() {
  const missing = photoKinds.filter((kind) => !existsSync(join(photoFolder, kind.source)))
  if (missing.length > 0) {
    throw new Error(`The benchmark's photos are missing (${missing.map((kind) => kind.source).join(', ')}): apt-get install -y lomiri-wallpapers-16.04`)
  }
  mkdirSync(cache, { recursive: true })
  return Promise.all(
    photoKinds.map(async (kind) => {
      const file = join(cache, `${kind.source.replace(/\.jpg$/, '')}-${kind.width}x${kind.height}-q${kind.quality}-g${kind.grain}.jpg`)
      if (!existsSync(file)) writeFileSync(file, await make(kind))
      return readFileSync(file)
    }),
  )
}
