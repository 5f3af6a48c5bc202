import { defineConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import react from '@vitejs/plugin-react'
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs'
import { findEmulatorTools } from './scripts/emulators/tools.mjs'
import { emulatorSuite } from './app/test/emulators/project.ts'
import { flowProjects } from './e2e/support/projects.ts'

const chromium = findChromium() ?? 'chromium'
// Each browser project gets its own copy: Vitest names the instances it is given.
const phoneBrowser = () => ({
  enabled: true,
  headless: true,
  screenshotFailures: false,
  instances: [{ browser: 'chromium' as const, viewport: { width: 390, height: 844 } }],
  provider: playwright({ launchOptions: { executablePath: chromium, args: chromiumArgs } }),
})
// The layers on the vendor's local emulators run where they can start; elsewhere each says why.
const emulatorTools = findEmulatorTools()
const emulatorsMissing = 'missing' in emulatorTools ? emulatorTools.missing.join('; ') : null

// One run, five layers: the server under Node; the app's boundary and services under Node
// against a real server; components in a real Chromium; the boundary in Chromium against the
// local emulators of the hosted cloud; whole flows with Playwright, on each back end.
export default defineConfig({
  test: {
    reporters: ['default', './scripts/summary-reporter.mjs'],
    // The app's own console lines stay with their test: shown when it fails, kept out of a
    // passing run, where they would only look like trouble.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          // Prints the attacks' figures as one table at the end of the run.
          globalSetup: ['./test/attacks/support/figures-table.ts'],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'functions',
          root: './functions',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['../server/test/support/global-server.ts'],
          setupFiles: ['./test/node-setup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        // Found up front, so the first run on a fresh cache does not reload the page mid-run.
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            '@ionic/react',
            'ionicons/icons',
            '@ionic/core/components',
            '@ionic/core/components/ion-app.js',
            '@ionic/core/components/ion-toast.js',
            '@ionic/core/components/ion-button.js',
            '@ionic/core/components/ion-content.js',
            '@ionic/core/components/ion-fab.js',
            '@ionic/core/components/ion-fab-button.js',
            '@ionic/core/components/ion-label.js',
            '@ionic/core/components/ion-spinner.js',
            '@ionic/core/components/ion-tab-bar.js',
            '@ionic/core/components/ion-tab-button.js',
            'ionicons/components/ion-icon.js',
            '@stencil/react-output-target/runtime',
            '@capacitor/core',
            '@capacitor/camera',
            '@capacitor/screen-orientation',
            '@capacitor/splash-screen',
            'uuid',
            'fflate',
            'vitest-browser-react',
          ],
        },
        test: {
          name: 'components',
          root: './app',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./test/browser-setup.ts'],
          browser: phoneBrowser(),
        },
      },
      emulatorSuite(emulatorsMissing, phoneBrowser()),
      ...flowProjects(emulatorsMissing),
    ],
  },
})
