// Finds what the vendor's local emulators need on this machine, without starting anything:
//
// - Firestore: the emulator jar of the Google Cloud command-line tools (FIRESTORE_EMULATOR_JAR,
//   else `platform/cloud-firestore-emulator/cloud-firestore-emulator.jar` beside `gcloud` on PATH,
//   else the cloud SDK's usual install folders), on a Java runtime: FIRESTORE_EMULATOR_JAVA, else
//   Java 17 (the release it is tested on here), else the newest runtime found.
// - Authentication: the `firebase` command of the npm package firebase-tools (FIREBASE_CLI, else
//   the project's own dev dependency, else `firebase` on PATH), given the newest Java runtime
//   (FIREBASE_CLI_JAVA, else the newest found, 21 or later) for the emulators of its that run on
//   Java; the authentication emulator itself is plain Node and starts without one.
//
// - Functions: when the `functions` workspace is built and the CLI has Java 21 or later, the CLI
//   runs authentication, Firestore (the same jar, on that Java) and the functions emulator in one
//   process, since the functions emulator registers its Firestore triggers only with a Firestore
//   emulator the same CLI started (see cli-with-functions.mjs). Otherwise there are no functions,
//   and `functionsMissing` says why.
//
// Java runtimes are looked for in JAVA_HOME, `update-alternatives --list java`, /usr/lib/jvm/*
// and `java` on PATH. Emulators already running are named by FIRESTORE_EMULATOR_HOST and
// FIREBASE_AUTH_EMULATOR_HOST; those are used as they are.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs'
import { homedir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { builtFunctions } from './cli-with-functions.mjs'

const repoRoot = resolve(import.meta.dirname, '../..')
const firestoreJarInSdk = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar'
const sdkFolders = ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk', join(homedir(), 'google-cloud-sdk')]
/** The Java release the Firestore emulator jar here is known to run on. */
const firestoreJavaRelease = 17
/** The oldest Java the firebase CLI accepts for the emulators it runs on Java. */
const cliJavaRelease = 21

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    if (dir && isExecutable(candidate)) return candidate
  }
  return null
}

/**
 * The major release of a Java runtime: from its home's `release` file, else from `java -version`.
 * A runtime that does not answer in time (a loaded machine) fails the search instead of passing
 * for missing: that would skip the emulator layers unseen.
 */
export function javaRelease(java) {
  const release = join(dirname(dirname(java)), 'release')
  let source
  if (existsSync(release)) source = readFileSync(release, 'utf8')
  else {
    const answer = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 60_000 })
    if (answer.error?.code === 'ETIMEDOUT') throw new Error(`${java} -version did not answer within 60 s`)
    source = `${answer.stdout}${answer.stderr}`
  }
  const match = /version[=\s]"(?:1\.)?(\d+)/i.exec(source)
  return match ? Number(match[1]) : null
}

/** Every Java runtime found, newest first, each once (by its real path). */
export function javaRuntimes(env = process.env) {
  const candidates = []
  if (env.JAVA_HOME) candidates.push(join(env.JAVA_HOME, 'bin/java'))
  const listed = spawnSync('update-alternatives', ['--list', 'java'], { encoding: 'utf8' })
  if (listed.status === 0) candidates.push(...listed.stdout.split('\n').filter(Boolean))
  if (existsSync('/usr/lib/jvm')) candidates.push(...readdirSync('/usr/lib/jvm').map((name) => join('/usr/lib/jvm', name, 'bin/java')))
  const fromPath = onPath('java', env)
  if (fromPath) candidates.push(fromPath)
  const seen = new Set()
  const found = []
  for (const path of candidates) {
    if (!isExecutable(path)) continue
    const real = realpathSync(path)
    if (seen.has(real)) continue
    seen.add(real)
    const release = javaRelease(real)
    if (release !== null) found.push({ path: real, release })
  }
  return found.sort((a, b) => b.release - a.release)
}

/** A runtime a setting names, checked; or why it cannot be used. */
function namedJava(setting, env) {
  const path = env[setting]
  if (!isExecutable(path)) return { reason: `${setting} (${path}) is not an executable` }
  const release = javaRelease(path)
  return release === null ? { reason: `${setting} (${path}) does not say which Java release it is` } : { java: { path, release } }
}

function firestoreJar(env) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    return existsSync(env.FIRESTORE_EMULATOR_JAR) ? { jar: env.FIRESTORE_EMULATOR_JAR } : { reason: `FIRESTORE_EMULATOR_JAR (${env.FIRESTORE_EMULATOR_JAR}) does not exist` }
  }
  const gcloud = onPath('gcloud', env)
  const folders = [...(gcloud ? [resolve(dirname(realpathSync(gcloud)), '..')] : []), ...sdkFolders]
  const jar = folders.map((folder) => join(folder, firestoreJarInSdk)).find((path) => existsSync(path))
  return jar
    ? { jar }
    : { reason: 'no Firestore emulator jar (install the Debian package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_JAR)' }
}

function firebaseCli(env) {
  if (env.FIREBASE_CLI) return isExecutable(env.FIREBASE_CLI) ? { cli: env.FIREBASE_CLI } : { reason: `FIREBASE_CLI (${env.FIREBASE_CLI}) is not an executable` }
  const own = join(repoRoot, 'node_modules/.bin/firebase')
  const cli = isExecutable(own) ? own : onPath('firebase', env)
  return cli ? { cli } : { reason: 'no firebase CLI (run npm ci: firebase-tools is a dev dependency)' }
}

function firestoreJava(runtimes) {
  const java = runtimes.find((runtime) => runtime.release === firestoreJavaRelease) ?? runtimes[0]
  return java ? { java } : { reason: 'no Java runtime for the Firestore emulator (apt-get install -y openjdk-17-jre-headless, or set FIRESTORE_EMULATOR_JAVA)' }
}

/**
 * What starts each emulator here. Gives `{ running }` when the settings name emulators already
 * running, `{ start }` with the tools otherwise, or `{ missing }`: one reason per tool not found.
 * Both of the first carry `functionsMissing`, why the functions do not run (null when they do).
 */
export function findEmulatorTools(env = process.env) {
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST
  if (firestoreHost && authHost) {
    const functions = env.FIREBASE_FUNCTIONS_EMULATOR_HOST || null
    const functionsMissing = functions ? null : 'the emulators are named by their settings, without FIREBASE_FUNCTIONS_EMULATOR_HOST'
    return { running: { firestore: firestoreHost, auth: authHost, functions }, functionsMissing }
  }
  const missing = []
  const start = {}
  let runtimes = null
  const allRuntimes = () => (runtimes ??= javaRuntimes(env))
  if (firestoreHost) start.firestore = { host: firestoreHost }
  else {
    const jar = firestoreJar(env)
    const chosen = env.FIRESTORE_EMULATOR_JAVA ? namedJava('FIRESTORE_EMULATOR_JAVA', env) : firestoreJava(allRuntimes())
    if ('reason' in jar) missing.push(jar.reason)
    if ('reason' in chosen) missing.push(chosen.reason)
    if ('jar' in jar && 'java' in chosen) start.firestore = { jar: jar.jar, java: chosen.java }
  }
  if (authHost) start.auth = { host: authHost }
  else {
    const cli = firebaseCli(env)
    const chosen = env.FIREBASE_CLI_JAVA ? namedJava('FIREBASE_CLI_JAVA', env) : { java: allRuntimes().find((java) => java.release >= cliJavaRelease) ?? null }
    if ('reason' in cli) missing.push(cli.reason)
    if ('reason' in chosen) missing.push(chosen.reason)
    if ('cli' in cli && 'java' in chosen) start.auth = { cli: cli.cli, java: chosen.java }
  }
  if (missing.length > 0) return { missing }
  const functionsMissing = whyNoFunctions(start)
  if (!functionsMissing) start.functions = { cli: start.auth.cli, java: start.auth.java, jar: start.firestore.jar }
  return { start, functionsMissing }
}

function whyNoFunctions(start) {
  if (start.firestore.host || start.auth.host) return 'an emulator is named by its settings, so the CLI cannot run Firestore beside the functions'
  if (!builtFunctions()) return 'the functions workspace is not built (npm run build -w functions)'
  const java = start.auth.java
  if (!java || java.release < cliJavaRelease) {
    return `the firebase CLI runs Firestore beside the functions on Java ${cliJavaRelease} or later (${java ? `found ${java.release}` : 'none found'}; set FIREBASE_CLI_JAVA)`
  }
  return null
}
