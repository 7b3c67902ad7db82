import { getApp } from "firebase/app";
import { connectAuthEmulator, signInAnonymously, type Auth as FirebaseAuth } from "firebase/auth";
import { authEmulatorUrl } from "@/settings";
import type { Auth } from ".";

/** Wraps a firebase Auth instance made the platform's way, connected to the emulator when set. */
export function wrapFirebaseAuth(auth: FirebaseAuth): Auth {
  if (authEmulatorUrl !== "") connectAuthEmulator(auth, authEmulatorUrl, { disableWarnings: true });
  return {
    async signInAnonymously() {
      await signInAnonymously(auth);
    },
    currentUid: () => auth.currentUser?.uid,
    // Start-up waits for the sign-in, so there is none under way by the time anyone asks.
    settledUid: async () => auth.currentUser?.uid,
  };
}

export function defaultApp() {
  return getApp();
}
