/** The adapter over Vestrano's own server: HTTP for one-shot calls, one WebSocket per app for live queries. */
export { initializeApp, getApp, getAuth, getFirestore, getStorage } from './app'
export {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  sendPasswordResetEmail,
  onAuthStateChanged,
  authStateReady,
  deleteAccount,
  getIdTokenResult,
  hasKeptSession,
} from './auth'
export { doc, collection, collectionGroup, query, where, orderBy, limit, limitToLast, startAfter, endBefore } from './references'
export { getDoc, setDoc, addDoc, updateDoc, deleteDoc, getDocs, getCountFromServer } from './documents'
export { onSnapshot, onCloudReachableChange } from './live'
export { Timestamp } from './timestamp'
export { arrayUnion, arrayRemove, ArrayTransform as FieldValue } from '../common/transforms'
export { ref, uploadBytes, getDownloadURL, pictureSources } from './storage'
