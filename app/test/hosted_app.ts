/**
 * Hosted apps for the adapter's own tests (not part of the app): fake project options, and
 * every emulator address pointing at a port where nothing listens, so nothing leaves the machine.
 */
import { setLogLevel } from 'firebase/firestore'
import { initializeApp } from '../src/cloud/hosted/index'
import type { FirebaseApp } from '../src/cloud/types'

export const unreachable = '127.0.0.1:1'

// The SDK reports every failed connection on the console; here failing to connect is the point.
setLogLevel('silent')

export const testProject = {
  apiKey: 'test-api-key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'demo-vestrano-unit',
  storageBucket: 'demo-vestrano-unit.appspot.com',
}

export function offlineApp(label: string): FirebaseApp {
  const emulators = { auth: unreachable, firestore: unreachable, storage: unreachable }
  return initializeApp({ ...testProject, emulators }, `${label}-${Math.random().toString(36).slice(2)}`)
}
