export { pngFile } from '../../server/test/support/png.mjs'
