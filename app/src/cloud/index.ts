/**
 * The app's one way to its cloud. Screens and services import from here only
 * (`import { doc, getDoc } from '../cloud'`); the names and meanings are those of the hosted
 * cloud SDK's modular API.
 *
 * The adapter behind it is chosen when the app is built: by default Vestrano's own server
 * (`./embedded`); when the five `VITE_FIREBASE_*` project options are all set, the build
 * (`hosted/build-switch.ts`) resolves this `./embedded` import to `./hosted`, the adapter over
 * the hosted SDK with exactly these exports, so neither bundle carries the other's code. What
 * both adapters do alike (paths, value checks, the app registry, transforms, snapshot shapes)
 * lives once in `./common`, which imports neither the SDK nor our server's client.
 */
export {
  initializeApp,
  getApp,
  getAuth,
  getFirestore,
  getStorage,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  sendPasswordResetEmail,
  onAuthStateChanged,
  authStateReady,
  deleteAccount,
  getIdTokenResult,
  hasKeptSession,
  doc,
  collection,
  collectionGroup,
  query,
  where,
  orderBy,
  limit,
  limitToLast,
  startAfter,
  endBefore,
  getDoc,
  setDoc,
  addDoc,
  updateDoc,
  deleteDoc,
  getDocs,
  getCountFromServer,
  onSnapshot,
  onCloudReachableChange,
  Timestamp,
  arrayUnion,
  arrayRemove,
  FieldValue,
  ref,
  uploadBytes,
  getDownloadURL,
  pictureSources,
} from './embedded'
export { CloudError } from './errors'
export type * from './types'
