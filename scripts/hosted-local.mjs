// The hosted variant of the app on one machine: the vendor's local emulators (those already
// running, named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or started here
// when the machine has them), a build pointed at them, and that build served until Ctrl-C.
//
//   npm run hosted:local            (PORT picks the page's port, default 4173)
//
// FIREBASE_STORAGE_EMULATOR_HOST, when set, points picture uploads at a storage emulator too;
// without one they fail, while accounts, feeds and tips posts work.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { buildHosted, hostedBuildSettings, vite } from './emulators/hosted-build.mjs'
import { findEmulatorTools } from './emulators/tools.mjs'
import { startEmulators } from './emulators/start.mjs'

const appRoot = resolve(import.meta.dirname, '../app')
const outDir = 'dist-hosted'
const port = process.env.PORT ?? '4173'

async function main() {
  const found = findEmulatorTools()
  if (found.missing) {
    console.error(`hosted:local: the emulators cannot start: ${found.missing.join('; ')}.`)
    return 1
  }
  const started = found.running ? null : await startEmulators(found.start)
  const hosts = found.running ?? started.hosts
  const storage = process.env.FIREBASE_STORAGE_EMULATOR_HOST
  const settings = hostedBuildSettings({ ...hosts, storage })
  try {
    await buildHosted(resolve(appRoot, outDir), { ...hosts, storage }, { stdio: 'inherit' })
    console.log(`hosted:local: the hosted variant at http://127.0.0.1:${port}, on ${settings.VITE_FIREBASE_EMULATOR_HOSTS}${storage ? '' : ' (no storage emulator: picture uploads fail)'}`)
    const env = { ...process.env, ...settings }
    const preview = spawn(process.execPath, [vite, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', port, '--strictPort'], { cwd: appRoot, env, stdio: 'inherit' })
    const stop = () => preview.kill('SIGTERM')
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
    await new Promise((done) => preview.on('exit', done))
    return 0
  } finally {
    await started?.stop()
  }
}

process.exitCode = await main()
