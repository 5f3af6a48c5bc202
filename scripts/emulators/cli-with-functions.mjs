// The project's functions on the vendor's emulators: one `firebase` CLI process runs the
// authentication, Firestore and functions emulators together, so that the functions' Firestore
// triggers are registered with that Firestore emulator and fire on its writes (the functions
// emulator registers triggers only with a Firestore emulator the same CLI started).
//
// The CLI would download its own Firestore jar, which cannot be fetched here. It is pointed at
// the jar of the cloud command-line tools instead (FIRESTORE_EMULATOR_BINARY_PATH). It starts
// that path with `java -jar`, and the tools' jar names no main class, so the path given is a
// launch jar: a manifest naming the tools' jar as its class path and the emulator's main class.
// The CLI runs its Java emulators on Java 21 or newer (`java` first on its PATH).
/* global setTimeout, fetch, Buffer */
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, openSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { strToU8, zipSync } from 'fflate'

const repoRoot = resolve(import.meta.dirname, '../..')
const functionsDir = resolve(repoRoot, 'functions')
const firestoreMainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore'
const readyWithinMs = 120_000

/** The functions workspace when it is built (`npm run build -w functions`), else null. */
export function builtFunctions() {
  const manifest = JSON.parse(readFileSync(join(functionsDir, 'package.json'), 'utf8'))
  return existsSync(join(functionsDir, manifest.main)) ? functionsDir : null
}

/** A manifest line as Java wants it: at most 72 bytes, longer values go on in lines that start with a blank. */
function manifestLine(name, value) {
  const bytes = Buffer.from(`${name}: ${value}`, 'utf8')
  const lines = [bytes.subarray(0, 72)]
  for (let at = 72; at < bytes.length; at += 71) lines.push(Buffer.concat([Buffer.from(' '), bytes.subarray(at, at + 71)]))
  return lines.map((line) => `${line.toString('utf8')}\r\n`).join('')
}

/** Writes a jar whose manifest starts the Firestore emulator of `firestoreJar`; returns its path. */
export function writeLaunchJar(dir, firestoreJar) {
  const manifest =
    manifestLine('Manifest-Version', '1.0') +
    manifestLine('Main-Class', firestoreMainClass) +
    manifestLine('Class-Path', pathToFileURL(firestoreJar).href) +
    '\r\n'
  const path = join(dir, 'firestore-launch.jar')
  writeFileSync(path, zipSync({ 'META-INF/MANIFEST.MF': [strToU8(manifest), { level: 0 }] }))
  return path
}

async function answers(url) {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/**
 * Starts the CLI with auth, Firestore and functions in `scratch`, on the given free ports.
 * Resolves once the functions are loaded, to the hosts and the CLI's process (in its own group).
 */
export async function startWithFunctions({ cli, java, launchJar, rules, project, scratch, ports }) {
  const host = '127.0.0.1'
  const emulators = {
    singleProjectMode: true,
    ui: { enabled: false },
    hub: { host, port: ports.hub },
    logging: { host, port: ports.logging },
    auth: { host, port: ports.auth },
    firestore: { host, port: ports.firestore, websocketPort: ports.firestoreSocket },
    functions: { host, port: ports.functions },
    eventarc: { host, port: ports.eventarc },
    tasks: { host, port: ports.tasks },
  }
  // The CLI takes only files inside the folder of its config: the rules are copied there and
  // the functions reached through a link, with the packages beside it where the CLI looks for
  // their SDK (it searches from the linked path, not the real one).
  copyFileSync(rules, join(scratch, 'firestore.rules'))
  symlinkSync(functionsDir, join(scratch, 'functions'), 'dir')
  symlinkSync(resolve(repoRoot, 'node_modules'), join(scratch, 'node_modules'), 'dir')
  const config = {
    firestore: { rules: 'firestore.rules' },
    functions: { source: 'functions', runtime: 'nodejs20' },
    emulators,
  }
  writeFileSync(join(scratch, 'firebase.json'), JSON.stringify(config))
  const log = join(scratch, 'emulators.log')
  const output = openSync(log, 'w')
  const env = {
    ...process.env,
    PATH: `${dirname(java)}:${process.env.PATH ?? ''}`,
    FIRESTORE_EMULATOR_BINARY_PATH: launchJar,
    // The CLI's note of its running hub, per project, kept apart from other runs on the machine.
    TMPDIR: scratch,
  }
  const child = spawn(cli, ['emulators:start', '--only', 'auth,firestore,functions', '--project', project], {
    cwd: scratch,
    env,
    detached: true,
    stdio: ['ignore', output, output],
  })
  const hosts = { auth: `${host}:${ports.auth}`, firestore: `${host}:${ports.firestore}`, functions: `${host}:${ports.functions}` }
  const deadline = Date.now() + readyWithinMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    if (readFileSync(log, 'utf8').includes('Failed to load function definition')) break
    // The CLI says it is ready once every emulator has started and the functions are loaded.
    if (readFileSync(log, 'utf8').includes('All emulators ready') && (await answers(`http://${hosts.firestore}/`))) return { hosts, child, log }
    await new Promise((wake) => setTimeout(wake, 500))
  }
  const debugLog = join(scratch, 'firebase-debug.log')
  const cause = existsSync(debugLog) ? readFileSync(debugLog, 'utf8').split('\n').slice(-12) : []
  const tail = [...readFileSync(log, 'utf8').split('\n').filter((line) => /error|fail|⚠/i.test(line)).slice(-20), ...cause].join('\n')
  throw Object.assign(new Error(`The emulators with functions did not start${child.exitCode !== null ? ` (exit ${child.exitCode})` : ''}:\n${tail}`), { child })
}
