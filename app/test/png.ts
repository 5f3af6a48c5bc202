export { pngFile, randomPng } from '../../server/test/support/png.mjs'
