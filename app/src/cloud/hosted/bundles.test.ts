// The build switch: the app built without the five project options carries our server's client
// and not the SDK; built with them, the SDK (with those options) and not our server's client.
// Neither build has a script over 500 kB (phones on slow networks fetch a few at once).
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { heartOutline, homeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons'
import { afterAll, describe, expect, it } from 'vitest'
import { projectOptionSettings } from './settings'

const appRoot = resolve(import.meta.dirname, '../../..')
const scratch = await mkdtemp(join(tmpdir(), 'vestrano-bundles-'))

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true })
})

interface Bundle {
  /** The scripts as one text. */
  text: string
  /** Each script's size in bytes, by file name. */
  sizes: Record<string, number>
  /** Each script's text, by file name. */
  texts: Record<string, string>
}

const built = new Map<string, Promise<Bundle>>()

/** The app built with exactly `settings` as its VITE_FIREBASE_* settings (once per label). */
function bundleWith(label: string, settings: Record<string, string>): Promise<Bundle> {
  const bundle = built.get(label) ?? buildWith(label, settings)
  built.set(label, bundle)
  return bundle
}

async function buildWith(label: string, settings: Record<string, string>): Promise<Bundle> {
  const envDir = join(scratch, `${label}-env`)
  const outDir = join(scratch, `${label}-out`)
  await mkdir(envDir, { recursive: true })
  await writeFile(join(envDir, '.env'), Object.entries(settings).map(([key, value]) => `${key}=${value}`).join('\n'))
  // Settings of the machine's own environment would win over the file; this build sets its own.
  const saved = Object.fromEntries([...Object.values(projectOptionSettings), 'NODE_ENV'].map((name) => [name, process.env[name]]))
  for (const name of Object.values(projectOptionSettings)) delete process.env[name]
  // As from a shell: under the test runner NODE_ENV is "test", which would build a development bundle.
  process.env.NODE_ENV = 'production'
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
  const texts = await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')))
  return {
    text: texts.join('\n'),
    sizes: Object.fromEntries(scripts.map((name, i) => [name, Buffer.byteLength(texts[i] as string)])),
    texts: Object.fromEntries(scripts.map((name, i) => [name, texts[i] as string])),
  }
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
    const { text } = await bundleWith(name.replaceAll(' ', '-'), settings)
    for (const mark of has) expect(text, mark).toContain(mark)
    for (const mark of lacks) expect(text, mark).not.toContain(mark)
  })

  it.each([
    { name: 'no project options', settings: {} },
    { name: 'all five', settings: project },
  ])('with $name has no script over 500 kB', async ({ name, settings }) => {
    const { sizes } = await bundleWith(name.replaceAll(' ', '-'), settings)
    expect(Object.keys(sizes).length).toBeGreaterThan(3)
    expect(Object.entries(sizes).filter(([, bytes]) => bytes > 500_000)).toEqual([])
  })
})

describe('the icons', () => {
  it('come with the code that draws them: the login screen\'s in the start-up script, the feed\'s in the shell\'s', async () => {
    const { texts } = await bundleWith('no-project-options', {})
    const scriptOf = (prefix: string) => Object.entries(texts).find(([name]) => name.startsWith(`${prefix}-`))?.[1] ?? ''
    const [start, shell] = [scriptOf('start'), scriptOf('shell')]
    const drawn = (script: string, icon: string) => script.includes(JSON.stringify(icon).slice(1, -1)) || script.includes(icon)
    // The login fields' envelope and lock, the home tab's house and the card's heart.
    expect([drawn(start, mailOutline), drawn(start, lockClosedOutline), drawn(start, homeOutline), drawn(start, heartOutline)]).toEqual([true, true, false, false])
    expect([drawn(shell, homeOutline), drawn(shell, heartOutline), drawn(shell, mailOutline)]).toEqual([true, true, false])
  })
})

describe('the emulator setting', () => {
  it('fails a build whose emulator addresses are malformed, naming the setting', async () => {
    await expect(bundleWith('bad-emulators', { ...project, VITE_FIREBASE_EMULATOR_HOSTS: 'auth=127.0.0.1' })).rejects.toThrow(
      /VITE_FIREBASE_EMULATOR_HOSTS: "auth=127\.0\.0\.1" is not auth=, firestore=, storage= or functions= followed by host:port/,
    )
  })
})
