/**
 * The build half of the cloud seam: a Vite plugin that points the boundary (`cloud/index.ts`,
 * which imports `./embedded`) at this folder when the build settings hold all five project
 * options. Only the chosen adapter is reached from the app, so each bundle carries one of them.
 */
import { resolve } from 'node:path'
import { loadEnv, normalizePath, type Plugin } from 'vite'
import { isHostedBuild } from './settings.ts'

export function cloudAdapterSwitch(): Plugin {
  let hosted = false
  let boundary = ''
  let hostedEntry = ''
  return {
    name: 'vestrano-cloud-adapter',
    enforce: 'pre',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root
      hosted = isHostedBuild(loadEnv(config.mode, envDir, 'VITE_FIREBASE_'))
      boundary = normalizePath(resolve(config.root, 'src/cloud/index.ts'))
      hostedEntry = normalizePath(resolve(config.root, 'src/cloud/hosted/index.ts'))
      config.logger.info(`cloud back end: ${hosted ? 'hosted (project options set)' : 'embedded server'}`)
    },
    resolveId(source, importer) {
      if (hosted && source === './embedded' && importer !== undefined && normalizePath(importer) === boundary) return hostedEntry
      return null
    },
  }
}
