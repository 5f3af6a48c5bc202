// The build switch: the app built without the five project options carries our server's client
// and not the SDK; built with them, the SDK (with those options) and not our server's client.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { projectOptionSettings } from './settings'

const appRoot = resolve(import.meta.dirname, '../../..')
const scratch = await mkdtemp(join(tmpdir(), 'vestrano-bundles-'))

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true })
})

/** Builds the app with exactly `settings` as its VITE_FIREBASE_* settings; the bundle's scripts as one text. */
async function bundleWith(label: string, settings: Record<string, string>): Promise<string> {
  const envDir = join(scratch, `${label}-env`)
  const outDir = join(scratch, `${label}-out`)
  await mkdir(envDir, { recursive: true })
  await writeFile(join(envDir, '.env'), Object.entries(settings).map(([key, value]) => `${key}=${value}`).join('\n'))
  // Settings of the machine's own environment would win over the file; this build sets its own.
  const saved = Object.fromEntries(Object.values(projectOptionSettings).map((name) => [name, process.env[name]]))
  for (const name of Object.values(projectOptionSettings)) delete process.env[name]
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      envDir,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    })
  } finally {
    for (const [name, value] of Object.entries(saved)) if (value !== undefined) process.env[name] = value
  }
  const assets = join(outDir, 'assets')
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'))
  return (await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))).join('\n')
}

// Texts that only each adapter's code holds: our server's routes, the SDK's service addresses.
const embeddedMarks = ['/v1/documents/get', '/v1/live', '/v1/accounts/signIn']
const sdkMarks = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'firebasestorage.googleapis.com']

const project = {
  VITE_FIREBASE_API_KEY: 'bundle-test-key',
  VITE_FIREBASE_APP_ID: '1:42:android:bundle',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'vestrano-bundle-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'vestrano-bundle-test.appspot.com',
}

describe('the build switch', () => {
  it.each([
    { name: 'no project options', settings: {}, has: embeddedMarks, lacks: sdkMarks },
    { name: 'four of the five', settings: { ...project, VITE_FIREBASE_STORAGE_BUCKET: '' }, has: embeddedMarks, lacks: sdkMarks },
    { name: 'all five', settings: project, has: [...sdkMarks, project.VITE_FIREBASE_PROJECT_ID], lacks: embeddedMarks },
    {
      name: 'all five and local emulators',
      settings: { ...project, VITE_FIREBASE_EMULATOR_HOSTS: 'auth=127.0.0.1:9099,firestore=127.0.0.1:18080' },
      has: [...sdkMarks, 'auth=127.0.0.1:9099,firestore=127.0.0.1:18080'],
      lacks: embeddedMarks,
    },
  ])('with $name builds one adapter only', async ({ name, settings, has, lacks }) => {
    const bundle = await bundleWith(name.replaceAll(' ', '-'), settings)
    for (const mark of has) expect(bundle, mark).toContain(mark)
    for (const mark of lacks) expect(bundle, mark).not.toContain(mark)
  })
})

describe('the emulator setting', () => {
  it('fails a build whose emulator addresses are malformed, naming the setting', async () => {
    await expect(bundleWith('bad-emulators', { ...project, VITE_FIREBASE_EMULATOR_HOSTS: 'auth=127.0.0.1' })).rejects.toThrow(
      /VITE_FIREBASE_EMULATOR_HOSTS: "auth=127\.0\.0\.1" is not auth=, firestore=, storage= or functions= followed by host:port/,
    )
  })
})
