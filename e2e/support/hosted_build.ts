/** The hosted variant of the app built against the vendor's local emulators, as `npm run hosted:local` builds it. */
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'

const appRoot = resolve(import.meta.dirname, '../../app')

/** Builds it into `outDir`; `emulatorHosts` is the `VITE_FIREBASE_EMULATOR_HOSTS` setting (`auth=…,firestore=…`). */
export function buildHosted(outDir: string, emulatorHosts: string): Promise<void> {
  const vite = resolve(dirname(createRequire(join(appRoot, 'package.json')).resolve('vite/package.json')), 'bin/vite.js')
  const env = {
    ...process.env,
    // As from a shell: under the test runner NODE_ENV is "test", which would build a development bundle.
    NODE_ENV: 'production',
    VITE_FIREBASE_API_KEY: 'emulator-api-key',
    VITE_FIREBASE_APP_ID: '1:1:android:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: 'demo-vestrano',
    VITE_FIREBASE_STORAGE_BUCKET: 'demo-vestrano.appspot.com',
    VITE_FIREBASE_EMULATOR_HOSTS: emulatorHosts,
  }
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: appRoot, env, stdio: 'ignore' })
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the hosted build ended with ${code}`))))
  })
}
