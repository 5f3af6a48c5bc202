/**
 * Checks the settings against the machine before anything is made: the data folder can be
 * written, the TLS files load as a matching pair, the app folder holds an app, and the address
 * can be listened on. A fault is one `ConfigError` line; nothing is left on disk.
 */
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { createSecureContext } from 'node:tls'
import { ConfigError, type Config } from './index.js'

export async function checkSettingsOnMachine(config: Config): Promise<void> {
  checkDataDir(config.dataDir)
  if (config.tlsCertFile !== null && config.tlsKeyFile !== null) checkTls(config.tlsCertFile, config.tlsKeyFile)
  if (config.appDir !== null && !isFile(join(config.appDir, 'index.html'))) {
    throw new ConfigError(`--app-dir ${config.appDir} holds no index.html (build the app with npm run build)`)
  }
  await checkListen(config.host, config.port)
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function checkDataDir(dir: string): void {
  // The folder itself, or the nearest folder above it that exists, must take new files.
  let existing = dir
  for (;;) {
    try {
      const stats = statSync(existing)
      if (!stats.isDirectory()) throw new ConfigError(`--data ${dir}: ${existing} is not a folder`)
      break
    } catch (error) {
      if (error instanceof ConfigError) throw error
      const parent = dirname(existing)
      if (parent === existing) throw new ConfigError(`--data ${dir}: no folder above it exists`)
      existing = parent
    }
  }
  try {
    accessSync(existing, constants.W_OK | constants.X_OK)
  } catch {
    throw new ConfigError(`--data ${dir}: ${existing} cannot be written`)
  }
  // Permissions are not all: some file systems (/proc, say) take no new entries even from root.
  let probe: string
  try {
    probe = mkdtempSync(join(existing, '.vestrano-check-'))
  } catch (error) {
    throw new ConfigError(`--data ${dir}: ${existing} does not take new folders (${(error as NodeJS.ErrnoException).code ?? 'refused'})`)
  }
  rmSync(probe, { recursive: true, force: true })
}

function readPem(flag: string, file: string): Buffer {
  try {
    return readFileSync(file)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    const why = code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'permission denied' : code === 'EISDIR' ? 'a folder, not a file' : String(code)
    throw new ConfigError(`${flag} ${file} cannot be read: ${why}`)
  }
}

function checkTls(certFile: string, keyFile: string): void {
  const cert = readPem('--tls-cert', certFile)
  const key = readPem('--tls-key', keyFile)
  try {
    createSecureContext({ cert, key })
  } catch (error) {
    throw new ConfigError(`--tls-cert / --tls-key are not a matching PEM certificate and key (${(error as Error).message})`)
  }
}

/** Listens once and lets go: a busy port or a foreign address shows here, not after start-up. */
function checkListen(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') reject(new ConfigError(`--port ${port} is already in use on ${host}`, 1))
      else if (error.code === 'EACCES') reject(new ConfigError(`--port ${port} on ${host} needs more privileges than this process has`, 1))
      else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') {
        reject(new ConfigError(`--host ${host} is not an address of this machine`))
      } else reject(new ConfigError(`--host ${host} --port ${port} cannot be listened on (${error.code ?? error.message})`, 1))
    })
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()))
  })
}
