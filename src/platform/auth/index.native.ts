import AsyncStorage from "@react-native-async-storage/async-storage";
import { getReactNativePersistence, initializeAuth } from "firebase/auth";
import type { Auth } from ".";
import { defaultApp, wrapFirebaseAuth } from "./firebase_auth_client";
import type * as Port from ".";

let service: Auth | undefined;

export function getAuthService(): Auth {
  // Persisted, so an installation keeps its anonymous user (and its statistics document).
  service ??= wrapFirebaseAuth(
    initializeAuth(defaultApp(), { persistence: getReactNativePersistence(AsyncStorage) }),
  );
  return service;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getAuthService satisfies typeof Port.getAuthService;
