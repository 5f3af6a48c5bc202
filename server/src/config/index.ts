/**
 * Every setting of the server, read once from the command line (`--port 8080`) and the
 * environment (`PORT=8080`); the command line wins. Defaults work on a laptop. The settings
 * themselves (flags, variables, defaults, checks, meanings) are listed in `settings.ts`.
 */
import { resolve } from 'node:path'
import { settings, SettingValueError, type Config } from './settings.js'

export type { Config } from './settings.js'

/** The value of every setting when neither its flag nor its variable is given. */
export const defaultConfig: Config = defaultsOfTheList()

function defaultsOfTheList(): Config {
  const values: Partial<Config> = {}
  for (const entry of settings) putValue(values, entry.key, entry.defaultValue)
  // The loop gives every key its value; the guard lets the type checker see that too.
  if (!hasEverySetting(values)) throw new Error('A setting has no default.')
  return values
}

function hasEverySetting(values: Partial<Config>): values is Config {
  return settings.every((entry) => entry.key in values)
}

/** One setting's value; the key and the value stay paired. */
function putValue<K extends keyof Config>(config: Partial<Config>, key: K, value: Config[K]): void {
  config[key] = value
}

/**
 * A setting that cannot be used; the message names it and says what is wrong, in one line. The
 * exit status tells a supervisor a wrong setting (2) from a machine that is not ready (1).
 */
export class ConfigError extends Error {
  constructor(
    message: string,
    readonly exitStatus: 1 | 2 = 2,
  ) {
    super(message)
  }
}

/** Reads the settings; throws `ConfigError` with a readable message for a bad value. */
export function loadConfig(argv: readonly string[], env: NodeJS.ProcessEnv, base: Config = defaultConfig): Config {
  const flags = parseFlags(argv)
  const config: Config = { ...base }
  for (const entry of settings) {
    const fromFlag = flags.get(entry.flag)
    const raw = fromFlag ?? env[entry.variable]
    if (raw === undefined || raw === '') continue
    try {
      putValue(config, entry.key, entry.parse(raw))
    } catch (error) {
      if (!(error instanceof SettingValueError)) throw error
      throw new ConfigError(`${fromFlag === undefined ? entry.variable : entry.flag} ${error.message}`)
    }
  }
  if ((config.tlsCertFile === null) !== (config.tlsKeyFile === null)) {
    throw new ConfigError('--tls-cert and --tls-key go together: give both or neither')
  }
  config.dataDir = resolve(config.dataDir)
  return config
}


function parseFlags(argv: readonly string[]): Map<string, string> {
  const known = new Set<string>(settings.map((entry) => entry.flag))
  const flags = new Map<string, string>()
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (!arg.startsWith('--')) throw new ConfigError(`unexpected argument "${arg}" (see --help)`)
    const eq = arg.indexOf('=')
    const flag = eq > 0 ? arg.slice(0, eq) : arg
    if (!known.has(flag)) throw new ConfigError(`unknown setting ${flag} (see --help)`)
    if (eq > 0) flags.set(flag, arg.slice(eq + 1))
    else {
      const value = argv[i + 1]
      if (value === undefined) throw new ConfigError(`${arg} needs a value`)
      flags.set(arg, value)
      i++
    }
  }
  return flags
}
