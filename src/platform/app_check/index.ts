// App Check: the cloud project's proof that a request comes from this app on a genuine device or
// site (Play Integrity on Android, App Attest on iOS, reCAPTCHA Enterprise on the web). Once the
// station enforces it for Firestore, requests without that proof are refused.
import type { FirebaseApp } from "firebase/app";

/** "on" when the app's requests carry App Check tokens; else why not. */
export type AppCheckState = "on" | "off: emulators" | "off: no site key" | "off: not on this platform" | "off: failed";

/**
 * Starts App Check for the app before the store or sign-in make their first request. Never fails:
 * without App Check the app still works wherever the station does not enforce it.
 */
export declare function startAppCheck(app: FirebaseApp): Promise<AppCheckState>;
