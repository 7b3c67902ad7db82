import { getAuth } from "firebase/auth";
import type { Auth } from "./auth";
import { defaultApp, wrapFirebaseAuth } from "./firebase_auth_client";

let service: Auth | undefined;

export function getAuthService(): Auth {
  service ??= wrapFirebaseAuth(getAuth(defaultApp()));
  return service;
}
