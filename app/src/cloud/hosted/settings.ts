/**
 * The five project options of a hosted deployment and the build settings that carry them. A
 * build gets the hosted adapter only when all five are set; otherwise it talks to our server.
 */
export interface ProjectOptions {
  readonly apiKey: string
  readonly appId: string
  readonly messagingSenderId: string
  readonly projectId: string
  readonly storageBucket: string
}

export const projectOptionSettings: { readonly [K in keyof ProjectOptions]: string } = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
}

const optionNames = Object.keys(projectOptionSettings) as (keyof ProjectOptions)[]

type ProjectOptionsResult = { readonly options: ProjectOptions } | { readonly missing: readonly string[] }

/**
 * Picks the five options, each from `given` or else from the build `settings`; blank values
 * count as missing. `missing` names the settings still to supply.
 */
export function projectOptionsFrom(
  given: Partial<Record<keyof ProjectOptions, string | undefined>>,
  settings: Readonly<Record<string, unknown>>,
): ProjectOptionsResult {
  const options: Partial<Record<keyof ProjectOptions, string>> = {}
  const missing: string[] = []
  for (const name of optionNames) {
    const setting = projectOptionSettings[name]
    const value = given[name] ?? settings[setting]
    if (typeof value === 'string' && value.trim() !== '') options[name] = value.trim()
    else missing.push(setting)
  }
  return missing.length > 0 ? { missing } : { options: options as ProjectOptions }
}

/** True when the build settings hold all five options, so the build is for the hosted cloud. */
export function isHostedBuild(settings: Readonly<Record<string, unknown>>): boolean {
  return 'options' in projectOptionsFrom({}, settings)
}

/**
 * The build setting that points a hosted build at the vendor's local emulators, for trying the
 * hosted variant on one machine: `auth=127.0.0.1:9099,firestore=127.0.0.1:8080,storage=127.0.0.1:9199`
 * (any of them, `functions=` too; a service left out goes to the real project).
 */
const emulatorHostsSetting = 'VITE_FIREBASE_EMULATOR_HOSTS'

export interface EmulatorHostSettings {
  readonly auth?: string
  readonly firestore?: string
  readonly storage?: string
  /** The project's functions (account deletion calls one). */
  readonly functions?: string
}

const emulatorServices = ['auth', 'firestore', 'storage', 'functions'] as const

/** The emulator hosts of the build settings: none when unset, or why the setting is malformed. */
export function emulatorHostsOf(settings: Readonly<Record<string, unknown>>): { readonly hosts: EmulatorHostSettings | null } | { readonly error: string } {
  const raw = settings[emulatorHostsSetting]
  if (typeof raw !== 'string' || raw.trim() === '') return { hosts: null }
  const hosts: Record<string, string> = {}
  for (const entry of raw.split(',').map((part) => part.trim()).filter(Boolean)) {
    const match = /^(\w+)=(\[[0-9a-fA-F:]+\]|[^\s:=]+):(\d{1,5})$/.exec(entry)
    const service = match?.[1]
    if (!match || !emulatorServices.some((known) => known === service)) {
      return { error: `${emulatorHostsSetting}: "${entry}" is not auth=, firestore=, storage= or functions= followed by host:port` }
    }
    if (Number(match[3]) > 65535) return { error: `${emulatorHostsSetting}: port ${match[3]} is out of range` }
    hosts[service as string] = `${match[2]}:${match[3]}`
  }
  return { hosts }
}
