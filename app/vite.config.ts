import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { cloudAdapterSwitch } from './src/cloud/hosted/build-switch'

export default defineConfig({
  // The five VITE_FIREBASE_* settings, when all set, build the app for the hosted cloud.
  plugins: [react(), cloudAdapterSwitch()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  server: {
    // The dev server hands cloud calls to a server started beside it (`npm start` in another shell).
    proxy: {
      '/v1': { target: 'http://127.0.0.1:8080', ws: true },
      '/files': 'http://127.0.0.1:8080',
      '/reset-password': 'http://127.0.0.1:8080',
    },
  },
})
