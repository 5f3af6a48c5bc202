import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { chunkGroups } from './build/chunks.ts'
import { iconsWhereDrawn } from './build/icons.ts'
import { shipBuiltFiles } from './build/precompress.ts'
import { cloudAdapterSwitch } from './src/cloud/hosted/build-switch.ts'

const ionicComponentFile = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/

export default defineConfig({
  // The five VITE_FIREBASE_* settings, when all set, build the app for the hosted cloud; the
  // service worker gets the list of built files, and every built file brotli and gzip copies;
  // each icon goes in the chunk of the code that draws it (see build/icons.ts).
  plugins: [react(), cloudAdapterSwitch(), iconsWhereDrawn(), shipBuiltFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      // Ionic's and ionicons' component files are not marked free of side effects, so every
      // component would be kept; each file only defines its element when asked to, so those not
      // used can go (about 320 KB → 200 KB gzip). A browser test walks the screens and checks
      // that every element on them is defined.
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentFile.test(id) },
      // A few chunks for the signed-in first screen, not forty (see build/chunks.ts).
      output: { codeSplitting: chunkGroups() },
    },
  },
  server: {
    // The dev server hands cloud calls to a server started beside it (`npm start` in another shell).
    proxy: {
      '/v1': { target: 'http://127.0.0.1:8080', ws: true },
      '/files': 'http://127.0.0.1:8080',
      '/reset-password': 'http://127.0.0.1:8080',
    },
  },
})
