// Builds the hosted variant of the app against the local emulators (the build setting
// VITE_FIREBASE_EMULATOR_HOSTS), with a demo project's options: any values do, none reaches the
// cloud. Vite is run itself, not through npx: a signal to npx would not reach it.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import { emulatorProject } from './start.mjs'

const appRoot = resolve(import.meta.dirname, '../../app')
export const vite = resolve(dirname(createRequire(resolve(appRoot, 'package.json')).resolve('vite/package.json')), 'bin/vite.js')

/** The build settings of a hosted build on the emulators at `hosts` (`storage` and `functions` when they run). */
export function hostedBuildSettings(hosts, project = emulatorProject) {
  const emulators = [
    `auth=${hosts.auth}`,
    `firestore=${hosts.firestore}`,
    ...(hosts.storage ? [`storage=${hosts.storage}`] : []),
    ...(hosts.functions ? [`functions=${hosts.functions}`] : []),
  ].join(',')
  return {
    VITE_FIREBASE_API_KEY: 'emulator-api-key',
    VITE_FIREBASE_APP_ID: '1:1:android:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: project,
    VITE_FIREBASE_STORAGE_BUCKET: `${project}.appspot.com`,
    VITE_FIREBASE_EMULATOR_HOSTS: emulators,
  }
}

/** Builds the hosted variant into `outDir`; `stdio` as for a child process (quiet by default). */
export function buildHosted(outDir, hosts, { project = emulatorProject, stdio = 'ignore' } = {}) {
  // As from a shell: under a test runner NODE_ENV is "test", which would build a development bundle.
  const env = { ...process.env, NODE_ENV: 'production', ...hostedBuildSettings(hosts, project) }
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: appRoot, env, stdio })
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the hosted build ended with ${code}`))))
  })
}
