// The part of Firebase Auth that start-up needs: explicit persistence, no popup or
// redirect resolver (that one preloads Google's api.js), so it stays out of this chunk
// and is loaded from identity_google.ts when Google sign-in is tapped.
export {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
