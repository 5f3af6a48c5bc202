import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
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
