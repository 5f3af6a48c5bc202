#!/usr/bin/env node
/**
 * The server's entry: `serve` (the default) until a signal, `backup <dir>`, `restore <dir>`,
 * `move-to-hosted`, `--help` and `--version`. Settings come from the command line and the environment and are
 * checked, against the machine too, before anything is made.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { linkOriginLine, servingAddresses } from './addresses.js'
import { BackupError, backupData, restoreData, terminalProgress, type BackupSummary } from './backup/index.js'
import { helpText } from './config/help.js'
import { ConfigError, loadConfig, type Config } from './config/index.js'
import { checkSettingsOnMachine } from './config/preflight.js'

const here = dirname(fileURLToPath(import.meta.url))

/** The built app beside this build (server/dist → app/dist), served when no folder is set. */
function defaultAppDir(): string | null {
  const dir = resolve(here, '../../app/dist')
  return existsSync(resolve(dir, 'index.html')) ? dir : null
}

function version(): string {
  const manifest = JSON.parse(readFileSync(resolve(here, '../package.json'), 'utf8')) as { version: string }
  return manifest.version
}

async function serve(config: Config): Promise<void> {
  // Loaded only to serve: the other commands do without the web server and the picture codecs.
  const { startServer } = await import('./app.js')
  const server = await startServer(config)
  const scheme = config.tlsCertFile !== null ? 'https' : 'http'
  const addresses = servingAddresses(config.host, server.port, scheme)
  server.log.info(`Vestrano is serving at ${addresses.join(' , ')} (data in ${config.dataDir}${config.appDir ? '' : '; no built app to serve'})`)
  server.log.info(linkOriginLine(config, addresses[0]!))

  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    server.log.info(`${signal}: finishing work in flight and closing`)
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.log.error({ err: error }, 'closing failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

function described({ databaseBytes, files, seconds }: BackupSummary): string {
  const took = seconds === undefined ? '' : `, in ${seconds.toFixed(1)} s`
  return `database ${(databaseBytes / 1024 / 1024).toFixed(1)} MiB, ${files} picture file${files === 1 ? '' : 's'}${took}`
}

/** `backup <dir>` and `restore <dir>`: the folder first, then settings (only --data is used). */
async function copyCommand(command: 'backup' | 'restore', argv: string[]): Promise<void> {
  const folder = argv[0]
  if (folder === undefined || folder.startsWith('--')) throw new ConfigError(`${command} needs a folder: vestrano-server ${command} <dir>`)
  const config = loadConfig(argv.slice(1), process.env)
  const target = resolve(folder)
  if (command === 'backup') {
    const summary = await backupData(config.dataDir, target, terminalProgress())
    console.log(`Backed up ${config.dataDir} into ${target}: ${described(summary)}`)
  } else {
    const summary = await restoreData(target, config.dataDir)
    console.log(`Restored ${target} into ${config.dataDir}: ${described(summary)}`)
  }
}

async function main(argv: string[]): Promise<void> {
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(helpText(version()))
    return
  }
  if (argv.includes('--version') || argv.includes('-V')) {
    process.stdout.write(`vestrano-server ${version()}\n`)
    return
  }
  if (argv[0] === 'backup' || argv[0] === 'restore') return copyCommand(argv[0], argv.slice(1))
  if (argv[0] === 'move-to-hosted') {
    const { runMoveCommandInThread } = await import('./move/command-thread.js')
    process.exitCode = await runMoveCommandInThread(argv.slice(1), { out: process.stdout, env: process.env })
    return
  }
  const config = loadConfig(argv, process.env)
  config.appDir ??= defaultAppDir()
  await checkSettingsOnMachine(config)
  await serve(config)
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`vestrano-server: ${error.message}`)
    process.exit(error.exitStatus)
  }
  if (error instanceof BackupError) {
    console.error(`vestrano-server: ${error.message}`)
    process.exit(1)
  }
  console.error(error)
  process.exit(1)
})
