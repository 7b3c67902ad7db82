import {
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth as FirebaseAuth,
} from "firebase/auth";
import type { Auth } from ".";
import { defaultApp, wrapFirebaseAuth } from "./firebase_auth_client";

/**
 * The browser's Auth, keeping the user where `getAuth()` would. Made without the popup and
 * redirect handler `getAuth()` adds: the app signs in anonymously only, and that handler's
 * set-up would delay the first sign-in at start-up.
 */
export function browserAuth(): Auth {
  return wrapFirebaseAuth(existingOrNewAuth());
}

function existingOrNewAuth(): FirebaseAuth {
  const app = defaultApp();
  try {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
  } catch {
    // The app already has its Auth (made by an earlier caller): use that one.
    return getAuth(app);
  }
}
