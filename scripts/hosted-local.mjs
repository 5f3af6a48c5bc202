// The hosted variant of the app on one machine: the vendor's local emulators (those already
// running, named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or started here
// when the machine has them), a build pointed at them, and that build served until Ctrl-C.
//
//   npm run hosted:local            (PORT picks the page's port, default 4173)
//
// FIREBASE_STORAGE_EMULATOR_HOST, when set, points picture uploads at a storage emulator too;
// without one they fail, while accounts, feeds and tips posts work.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, resolve } from 'node:path'
import { findEmulatorTools } from './emulators/tools.mjs'
import { startEmulators } from './emulators/start.mjs'

const appRoot = resolve(import.meta.dirname, '../app')
const outDir = 'dist-hosted'
const port = process.env.PORT ?? '4173'
// Vite itself, not through npx: a signal to npx would not reach the server it starts.
const vite = resolve(dirname(createRequire(resolve(appRoot, 'package.json')).resolve('vite/package.json')), 'bin/vite.js')

/** Project options of the emulators' demo project: any values do, none reaches the cloud. */
const demoProject = {
  VITE_FIREBASE_API_KEY: 'emulator-api-key',
  VITE_FIREBASE_APP_ID: '1:1:android:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_PROJECT_ID: 'demo-vestrano',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-vestrano.appspot.com',
}

function run(args, env) {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, ...args], { cwd: appRoot, env, stdio: 'inherit' })
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite ${args[0]} ended with ${code}`))))
  })
}

async function main() {
  const found = findEmulatorTools()
  if (found.missing) {
    console.error(`hosted:local: the emulators cannot start: ${found.missing.join('; ')}.`)
    return 1
  }
  const started = found.running ? null : await startEmulators(found.start)
  const hosts = found.running ?? started.hosts
  const storage = process.env.FIREBASE_STORAGE_EMULATOR_HOST
  const emulatorHosts = [`auth=${hosts.auth}`, `firestore=${hosts.firestore}`, ...(storage ? [`storage=${storage}`] : [])].join(',')
  const env = { ...process.env, ...demoProject, VITE_FIREBASE_EMULATOR_HOSTS: emulatorHosts }
  try {
    await run(['build', '--outDir', outDir], env)
    console.log(`hosted:local: the hosted variant at http://127.0.0.1:${port}, on ${emulatorHosts}${storage ? '' : ' (no storage emulator: picture uploads fail)'}`)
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
