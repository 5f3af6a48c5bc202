import { defineConfig } from 'vitest/config'
import { playwright } from '@vitest/browser-playwright'
import react from '@vitejs/plugin-react'
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs'

const chromium = findChromium() ?? 'chromium'

// One run, four layers: the server under Node; the app's boundary and services under Node
// against a real server; components in a real Chromium; whole flows with Playwright.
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
            '@capacitor/core',
            '@capacitor/camera',
            '@capacitor/screen-orientation',
            '@capacitor/splash-screen',
            'uuid',
            'vitest-browser-react',
          ],
        },
        test: {
          name: 'components',
          root: './app',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./test/browser-setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            provider: playwright({ launchOptions: { executablePath: chromium, args: chromiumArgs } }),
          },
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['tests/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./support/global-setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 60_000,
          // Whole flows run after the other layers, a few browsers at a time.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
