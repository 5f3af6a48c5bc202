#!/usr/bin/env node
/** The server's entry: settings from the command line and environment, then serve until a signal. */
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from './app.js'
import { ConfigError, loadConfig, type Config } from './config/index.js'

/** The built app beside this build (server/dist → app/dist), served when no folder is set. */
function defaultAppDir(): string | null {
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist')
  return existsSync(resolve(dir, 'index.html')) ? dir : null
}

async function main(): Promise<void> {
  let config: Config
  try {
    config = loadConfig(process.argv.slice(2), process.env)
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`vestrano-server: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
  config.appDir ??= defaultAppDir()

  const server = await startServer(config)
  console.log(`Vestrano is serving at ${server.url} (data in ${config.dataDir}${config.appDir ? '' : '; no built app to serve'})`)

  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: finishing work in flight and closing`)
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
