// Runs the boundary's behaviour tests against the vendor's local emulators. Emulators already
// running are named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST; otherwise this
// starts them when the machine has them: the Firestore emulator of the cloud command-line tools
// (started directly, since the CLI would try to download its own copy) and the authentication
// emulator of the `firebase` CLI (npm package firebase-tools). Without them the suite's cases are
// skipped and the reason is printed.
//
//   node app/src/cloud/hosted/emulators/run-suite.mjs
//
// When the functions workspace is built (`npm run build -w functions`) and the CLI has Java 21
// or newer, one CLI process runs authentication, Firestore (the tools' jar) and the project's
// functions together instead (see cli-emulators.mjs), so the functions' triggers fire.
//
// Settings: FIRESTORE_EMULATOR (the emulator's launcher), JAVA (the Java runtime it runs on; it
// needs Java 21 or newer on most machines), FIREBASE_CLI (the `firebase` command);
// FIREBASE_FUNCTIONS_EMULATOR_HOST names a running functions emulator beside the other two.
/* global setTimeout, fetch */
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { builtFunctions, firestoreJarBeside, startWithFunctions, writeLaunchJar } from './cli-emulators.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const appRoot = resolve(here, '../../../..')
const repoRoot = resolve(appRoot, '..')
const project = 'demo-vestrano'
const readyWithinMs = 90_000

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return null
}

function firestoreLauncher() {
  const candidates = [process.env.FIRESTORE_EMULATOR]
  const gcloud = onPath('gcloud')
  if (gcloud) candidates.push(resolve(dirname(gcloud), '../platform/cloud-firestore-emulator/cloud_firestore_emulator'))
  candidates.push('/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator')
  return candidates.find((path) => path && isExecutable(path)) ?? null
}

function javaVersion(java) {
  const answer = spawnSync(java, ['-version'], { encoding: 'utf8' })
  const match = /version "(\d+)/.exec(`${answer.stderr}${answer.stdout}`)
  return match ? Number(match[1]) : null
}

/** The newest Java runtime on the machine (JAVA first), with its major version. */
function newestJava() {
  if (process.env.JAVA) {
    const version = javaVersion(process.env.JAVA)
    return version === null ? null : { path: process.env.JAVA, version }
  }
  const listed = spawnSync('update-alternatives', ['--list', 'java'], { encoding: 'utf8' })
  const paths = [...(listed.status === 0 ? listed.stdout.split('\n').filter(Boolean) : []), onPath('java')].filter(Boolean)
  const found = paths.map((path) => ({ path, version: javaVersion(path) })).filter((java) => java.version !== null)
  found.sort((a, b) => b.version - a.version)
  return found[0] ?? null
}

/** Whether the emulator's launcher starts at all on `java` (its help needs no port). */
function runsOn(launcher, java) {
  const answer = spawnSync(launcher, ['start', '--help'], { env: { ...process.env, JAVA: java.path }, encoding: 'utf8', timeout: 30_000 })
  return answer.status === 0 && !/UnsupportedClassVersionError/.test(`${answer.stderr}${answer.stdout}`)
}

/**
 * What this machine offers: `{ running }` for emulators named by the settings, `{ start }`
 * for tools that can start them, or `{ reason }` why neither.
 */
export function findEmulators() {
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST
  const functionsHost = process.env.FIREBASE_FUNCTIONS_EMULATOR_HOST || null
  if (firestoreHost && authHost) return { running: { firestore: firestoreHost, auth: authHost, functions: functionsHost } }
  const missing = []
  const launcher = firestoreHost ? null : firestoreLauncher()
  const java = firestoreHost ? null : newestJava()
  if (!firestoreHost && !launcher) missing.push('no Firestore emulator (cloud command-line tools) and FIRESTORE_EMULATOR_HOST not set')
  if (!firestoreHost && launcher && !java) missing.push('no Java runtime for the Firestore emulator')
  if (!firestoreHost && launcher && java && !runsOn(launcher, java)) {
    missing.push(`the Firestore emulator does not run on Java ${java.version} (set JAVA to a newer runtime)`)
  }
  const cli = authHost ? null : (process.env.FIREBASE_CLI ?? onPath('firebase'))
  if (!authHost && !cli) missing.push('no firebase CLI (npm package firebase-tools) for the authentication emulator and FIREBASE_AUTH_EMULATOR_HOST not set')
  if (missing.length > 0) return { reason: missing.join('; ') }
  return { start: { firestoreHost, authHost, launcher, java, cli, functions: functionsTools(firestoreHost || authHost ? null : launcher) } }
}

/**
 * A Java runtime of version 21 or newer for the CLI's Java emulators: FIREBASE_CLI_JAVA, else
 * the newest of the alternatives, `java` on the PATH and the runtimes in /usr/lib/jvm.
 */
function cliJava() {
  const setting = process.env.FIREBASE_CLI_JAVA
  if (setting) return { path: setting, version: javaVersion(setting) ?? 0 }
  const listed = spawnSync('update-alternatives', ['--list', 'java'], { encoding: 'utf8' })
  const jvms = spawnSync('sh', ['-c', 'ls -d /usr/lib/jvm/*/bin/java 2>/dev/null'], { encoding: 'utf8' })
  const paths = [process.env.JAVA, ...(listed.status === 0 ? listed.stdout.split('\n') : []), onPath('java'), ...jvms.stdout.split('\n')]
  const found = [...new Set(paths.filter(Boolean))].map((path) => ({ path, version: javaVersion(path) })).filter((java) => java.version !== null)
  found.sort((a, b) => b.version - a.version)
  return found[0] ?? { path: 'java', version: 0 }
}

/** What running the functions needs beside the rest: `{ jar, java }`, or `{ missing }` saying what is not there. */
function functionsTools(launcher) {
  if (!launcher) return { missing: 'the emulators were named by their settings, without FIREBASE_FUNCTIONS_EMULATOR_HOST' }
  if (!builtFunctions()) return { missing: 'the functions workspace is not built (npm run build -w functions)' }
  const jar = firestoreJarBeside(launcher)
  if (!jar) return { missing: `no cloud-firestore-emulator.jar beside ${launcher}` }
  const java = cliJava()
  if (java.version < 21) return { missing: `the firebase CLI needs Java 21 or newer for Firestore (newest found: ${java.version}; set FIREBASE_CLI_JAVA)` }
  return { jar, java }
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolvePort(port))
    })
  })
}

function tail(log) {
  return readFileSync(log, 'utf8').split('\n').slice(-15).join('\n')
}

async function waitUntilServing(name, host, child, log) {
  const deadline = Date.now() + readyWithinMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The ${name} emulator stopped at start (exit ${child.exitCode}):\n${tail(log)}`)
    try {
      const response = await fetch(`http://${host}/`)
      if (response.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 500))
  }
  throw new Error(`The ${name} emulator did not start within ${readyWithinMs / 1000} s:\n${tail(log)}`)
}

/** Starts an emulator in its own process group (stopping it stops the runtime it launched), its output in `log`. */
function startProcess(command, args, options, log) {
  const output = openSync(log, 'w')
  return spawn(command, args, { ...options, detached: true, stdio: ['ignore', output, output] })
}

function stopProcess(child) {
  if (child.exitCode === null && child.pid !== undefined) {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // Already gone.
    }
  }
}

/** Starts what `findEmulators` found; resolves to their hosts and a function that stops them. */
export async function startEmulators(tools) {
  const children = []
  const scratch = mkdtempSync(join(tmpdir(), 'vestrano-emulators-'))
  const stop = () => {
    for (const child of children) stopProcess(child)
    rmSync(scratch, { recursive: true, force: true })
  }
  try {
    if (tools.functions?.jar) {
      const names = ['hub', 'logging', 'auth', 'firestore', 'firestoreSocket', 'functions', 'eventarc', 'tasks']
      const ports = {}
      for (const name of names) ports[name] = await freePort()
      const launchJar = writeLaunchJar(scratch, tools.functions.jar)
      const rules = resolve(repoRoot, 'firestore.rules')
      try {
        const started = await startWithFunctions({ cli: tools.cli, java: tools.functions.java.path, launchJar, rules, project, scratch, ports })
        children.push(started.child)
        return { hosts: started.hosts, stop }
      } catch (error) {
        if (error.child) children.push(error.child)
        throw error
      }
    }
    let firestore = tools.firestoreHost
    if (!firestore) {
      firestore = `127.0.0.1:${await freePort()}`
      const [host, port] = firestore.split(':')
      const rules = resolve(repoRoot, 'firestore.rules')
      const log = join(scratch, 'firestore.log')
      const args = ['start', `--host=${host}`, `--port=${port}`, `--rules=${rules}`, `--project_id=${project}`]
      const child = startProcess(tools.launcher, args, { env: { ...process.env, JAVA: tools.java.path } }, log)
      children.push(child)
      await waitUntilServing('Firestore', firestore, child, log)
    }
    let auth = tools.authHost
    if (!auth) {
      const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()]
      auth = `127.0.0.1:${authPort}`
      const emulators = {
        singleProjectMode: true,
        ui: { enabled: false },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        auth: { host: '127.0.0.1', port: authPort },
      }
      writeFileSync(join(scratch, 'firebase.json'), JSON.stringify({ emulators }))
      const log = join(scratch, 'auth.log')
      const child = startProcess(tools.cli, ['emulators:start', '--only', 'auth', '--project', project], { cwd: scratch }, log)
      children.push(child)
      await waitUntilServing('authentication', auth, child, log)
    }
    return { hosts: { firestore, auth, functions: null }, stop }
  } catch (error) {
    stop()
    throw error
  }
}

/** Runs the suite against `hosts` (or, with none, so that it reports its cases skipped); resolves to its exit code. */
export function runSuite(hosts, reason) {
  const env = { ...process.env }
  if (hosts) {
    env.FIRESTORE_EMULATOR_HOST = hosts.firestore
    env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth
    if (hosts.functions) env.FIREBASE_FUNCTIONS_EMULATOR_HOST = hosts.functions
    else delete env.FIREBASE_FUNCTIONS_EMULATOR_HOST
  } else {
    env.EMULATOR_SUITE_SKIPPED = reason
    delete env.FIRESTORE_EMULATOR_HOST
    delete env.FIREBASE_AUTH_EMULATOR_HOST
  }
  const config = join(here, 'vitest.config.ts')
  const child = spawn('npx', ['vitest', 'run', '--config', config], { cwd: repoRoot, env, stdio: 'inherit' })
  return new Promise((resolveCode) => child.on('exit', (code) => resolveCode(code ?? 1)))
}

/** Finds, starts if need be, runs and stops: the whole suite; resolves to its exit code. */
export async function runWithEmulators() {
  const found = findEmulators()
  if (found.running) return runSuite(found.running)
  if (found.reason) return runSuite(null, found.reason)
  const functions = found.start.functions
  console.warn(
    `Emulator suite: starting the emulators (Java ${found.start.java?.version ?? '-'}), ${functions?.jar ? `with the functions (CLI on Java ${functions.java.version})` : `without the functions: ${functions?.missing}`}.`,
  )
  const started = await startEmulators(found.start)
  try {
    return await runSuite(started.hosts)
  } finally {
    started.stop()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await runWithEmulators()
}
