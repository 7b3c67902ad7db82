import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import type { Auth } from "./auth";
import { defaultApp, wrapFirebaseAuth } from "./firebase_auth_client";

/**
 * The browser's Auth, keeping the user where `getAuth()` would. Made without the popup and
 * redirect handler `getAuth()` adds: the app signs in anonymously only, and that handler's
 * set-up would delay the first sign-in at start-up.
 */
export function browserAuth(): Auth {
  return wrapFirebaseAuth(
    initializeAuth(defaultApp(), {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    }),
  );
}
