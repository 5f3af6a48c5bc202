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

export type ProjectOptionsResult = { readonly options: ProjectOptions } | { readonly missing: readonly string[] }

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
