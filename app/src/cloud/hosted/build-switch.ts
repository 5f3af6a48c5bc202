/**
 * The build half of the cloud seam: a Vite plugin that points the boundary (`cloud/index.ts`,
 * which imports `./embedded`) at this folder when the build settings hold all five project
 * options. Only the chosen adapter is reached from the app, so each bundle carries one of them.
 */
import { resolve } from 'node:path'
import { loadEnv, normalizePath, type Plugin } from 'vite'
import { emulatorHostsOf, isHostedBuild } from './settings.ts'

export function cloudAdapterSwitch(): Plugin {
  let hosted = false
  let boundary = ''
  let hostedEntry = ''
  return {
    name: 'vestrano-cloud-adapter',
    enforce: 'pre',
    configResolved(config) {
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root
      const settings = loadEnv(config.mode, envDir, 'VITE_FIREBASE_')
      hosted = isHostedBuild(settings)
      const emulators = emulatorHostsOf(settings)
      // A wrong emulator address would only show as a failed sign-in in the built app.
      if ('error' in emulators) throw new Error(emulators.error)
      boundary = normalizePath(resolve(config.root, 'src/cloud/index.ts'))
      hostedEntry = normalizePath(resolve(config.root, 'src/cloud/hosted/index.ts'))
      const local = emulators.hosts && Object.entries(emulators.hosts).map(([service, host]) => `${service} ${host}`).join(', ')
      config.logger.info(`cloud back end: ${hosted ? `hosted (project options set${local ? `; local emulators: ${local}` : ''})` : 'embedded server'}`)
    },
    resolveId(source, importer) {
      if (hosted && source === './embedded' && importer !== undefined && normalizePath(importer) === boundary) return hostedEntry
      return null
    },
  }
}
