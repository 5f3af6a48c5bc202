// Starts the vendor's local emulators that `findEmulatorTools` found, each on free ports of
// 127.0.0.1 in a process group of its own, with the project's `firestore.rules`, and stops them.
// Either the Firestore jar on its Java beside the firebase CLI's authentication emulator, or,
// with the functions, one CLI process that runs all three (see cli-with-functions.mjs).
/* global setTimeout, clearTimeout, fetch */
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { startWithFunctions, writeLaunchJar } from './cli-with-functions.mjs'

const repoRoot = resolve(import.meta.dirname, '../..')
const readyWithinMs = 90_000
const startAttempts = 3
/** What the emulators say when a port was taken between finding it free and binding it. */
const portTaken = /EADDRINUSE|Address already in use|port taken/
/** The project id every test layer uses on the emulators (a demo project: nothing reaches the cloud). */
export const emulatorProject = 'demo-vestrano'
/** What the firebase CLI runs when it runs no functions. */
const cliEmulators = ['auth']

/** Free ports of 127.0.0.1 for `names`, no two the same. */
export async function freePorts(names) {
  const ports = {}
  const taken = new Set()
  for (const name of names) {
    let port
    do port = await freePort()
    while (taken.has(port))
    taken.add(port)
    ports[name] = port
  }
  return ports
}

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolvePort(port))
    })
  })
}

/** The log's last lines, after any line that says a port was taken (which may come much earlier). */
function lastLines(log) {
  const lines = readFileSync(log, 'utf8').split('\n')
  return [...lines.filter((line) => portTaken.test(line)).slice(0, 1), ...lines.slice(-15)].join('\n')
}

async function waitUntilServing(name, host, child, log) {
  const deadline = Date.now() + readyWithinMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The ${name} emulator stopped at start (${child.exitCode ?? child.signalCode}):\n${lastLines(log)}`)
    }
    try {
      if ((await fetch(`http://${host}/`)).ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((wake) => setTimeout(wake, 200))
  }
  throw new Error(`The ${name} emulator did not start within ${readyWithinMs / 1000} s:\n${lastLines(log)}`)
}

/** Starts a process in a group of its own (stopping the group stops what it launched), its output in `log`. */
function startProcess(command, args, options, log) {
  const output = openSync(log, 'w')
  return spawn(command, args, { ...options, detached: true, stdio: ['ignore', output, output] })
}

function stopProcess(child) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve()
  const gone = new Promise((done) => child.once('exit', done))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return Promise.resolve()
  }
  // A runtime that ignores TERM is ended after a while; the run must not hang on it.
  const kill = setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // Already gone.
    }
  }, 5_000)
  return gone.finally(() => clearTimeout(kill))
}

/** The Firestore emulator jar of the cloud tools, run straight on its Java (the CLI would try to download its own). */
async function startFirestore(tool, scratch) {
  const host = `127.0.0.1:${await freePort()}`
  const [address, port] = host.split(':')
  const args = [
    '-Duser.language=en',
    '-cp',
    tool.jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${address}`,
    `--port=${port}`,
    `--rules=${join(repoRoot, 'firestore.rules')}`,
  ]
  const log = join(scratch, 'firestore.log')
  const child = startProcess(tool.java.path, args, {}, log)
  return { child, wait: () => waitUntilServing('Firestore', host, child, log), hosts: { firestore: host } }
}

/** The firebase CLI's emulators (`cliEmulators`), with a configuration of their own on free ports. */
async function startCli(tool, scratch, earlier) {
  const emulators = { singleProjectMode: false, ui: { enabled: false } }
  for (const [name, port] of Object.entries(await freePorts(['hub', 'logging', ...cliEmulators]))) emulators[name] = { host: '127.0.0.1', port }
  writeFileSync(join(scratch, 'firebase.json'), JSON.stringify({ emulators }))
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: earlier.firestore }
  if (tool.java) env.PATH = `${dirname(tool.java.path)}${delimiter}${env.PATH ?? ''}`
  if (tool.java) env.JAVA_HOME = dirname(dirname(tool.java.path))
  const log = join(scratch, 'firebase-cli.log')
  const child = startProcess(tool.cli, ['emulators:start', '--only', cliEmulators.join(','), '--project', emulatorProject], { cwd: scratch, env }, log)
  const hosts = Object.fromEntries(cliEmulators.map((name) => [name, `127.0.0.1:${emulators[name].port}`]))
  return { child, wait: () => Promise.all(cliEmulators.map((name) => waitUntilServing(name, hosts[name], child, log))), hosts }
}

/** One CLI process for authentication, Firestore and the functions, on free ports. */
async function startAllInCli(tool, scratch) {
  const ports = await freePorts(['hub', 'logging', 'auth', 'firestore', 'firestoreSocket', 'functions', 'eventarc', 'tasks'])
  const launchJar = writeLaunchJar(scratch, tool.jar)
  const rules = join(repoRoot, 'firestore.rules')
  return startWithFunctions({ cli: tool.cli, java: tool.java.path, launchJar, rules, project: emulatorProject, scratch, ports })
}

/**
 * Starts what `tools` (the `start` of `findEmulatorTools`) lists and resolves to the hosts of
 * every emulator, as `host:port` (`functions` null when they do not run), and a function that
 * stops them; on a failed start it stops what it started and rejects with the emulators' last
 * log lines.
 */
export async function startEmulators(tools) {
  // A port found free may be taken by another process before the emulator binds it: then the
  // start is tried again on other ports.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(tools)
    } catch (error) {
      if (attempt >= startAttempts || !portTaken.test(String(error?.message))) throw error
    }
  }
}

async function startOnce(tools) {
  const scratch = mkdtempSync(join(tmpdir(), 'vestrano-emulators-'))
  const children = []
  const stop = async () => {
    await Promise.all(children.map(stopProcess))
    rmSync(scratch, { recursive: true, force: true })
  }
  try {
    if (tools.functions) {
      try {
        const started = await startAllInCli(tools.functions, scratch)
        children.push(started.child)
        return { hosts: started.hosts, stop }
      } catch (error) {
        if (error.child) children.push(error.child)
        throw error
      }
    }
    // Both start at once; the CLI is told the Firestore host before that emulator is up.
    const hosts = {}
    const starting = []
    for (const [name, tool, launch] of [
      ['firestore', tools.firestore, startFirestore],
      ['auth', tools.auth, startCli],
    ]) {
      if (tool.host) {
        hosts[name] = tool.host
        continue
      }
      const started = await launch(tool, scratch, hosts)
      children.push(started.child)
      Object.assign(hosts, started.hosts)
      starting.push(started.wait())
    }
    await Promise.all(starting)
    return { hosts: { ...hosts, functions: null }, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
