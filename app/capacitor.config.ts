import type { CapacitorConfig } from '@capacitor/cli'

// The same build packaged for Android and iOS (`npx cap add android`, `npx cap sync`). A native
// app has no same-origin server, so its cloud address is supplied with the build.
const config: CapacitorConfig = {
  appId: 'app.vestrano',
  appName: 'Vestrano',
  webDir: 'dist',
  backgroundColor: '#0b0d1a',
  plugins: {
    SplashScreen: {
      // Start-up hides the splash itself, once the cloud is ready and the pause is over.
      launchAutoHide: false,
      backgroundColor: '#0b0d1a',
      showSpinner: false,
    },
  },
}

export default config
