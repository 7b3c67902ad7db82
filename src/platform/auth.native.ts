import AsyncStorage from "@react-native-async-storage/async-storage";
import { getReactNativePersistence, initializeAuth } from "firebase/auth";
import type { Auth } from "./auth";
import { defaultApp, wrapFirebaseAuth } from "./firebase_auth_client";

let service: Auth | undefined;

export function getAuthService(): Auth {
  // Persisted, so an installation keeps its anonymous user (and its statistics document).
  service ??= wrapFirebaseAuth(
    initializeAuth(defaultApp(), { persistence: getReactNativePersistence(AsyncStorage) }),
  );
  return service;
}
