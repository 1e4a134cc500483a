// Firebase Authentication for phone sign-in only, with the app it registers on: one bundle, so both share
// one component registry. Named exports keep the rest of the SDK out.
export { initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  RecaptchaVerifier,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';
