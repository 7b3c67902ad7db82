import type { FirebaseApp } from "firebase/app";
import { firestoreEmulatorHost } from "@/settings";
import { createLogger, describeError } from "@/platform/log";
import type { AppCheckState, startAppCheck as Port } from ".";

const logger = createLogger("app check");

// The phones prove themselves through the native App Check SDKs, which @react-native-firebase
// drives: Play Integrity on Android, App Attest on iOS (DeviceCheck where App Attest is missing,
// before iOS 14). A development build uses the debug providers instead; they print a debug token
// to the device log, which the station registers in the Firebase console to let that build in.
const providerOptions = {
  android: { provider: __DEV__ ? "debug" : "playIntegrity" },
  apple: { provider: __DEV__ ? "debug" : "appAttestWithDeviceCheckFallback" },
} as const;

/** When a JWT's `exp` claim (seconds) says it expires, in milliseconds. */
function expiry(jwt: string): number {
  const payload = jwt.split(".")[1] ?? "";
  const base64 = payload.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(payload.length / 4) * 4, "=");
  const { exp } = JSON.parse(atob(base64)) as { exp?: unknown };
  if (typeof exp !== "number") throw new Error("the App Check token has no expiry");
  return exp * 1000;
}

export const startAppCheck: typeof Port = async (app: FirebaseApp): Promise<AppCheckState> => {
  // The emulators neither ask for nor check tokens.
  if (firestoreEmulatorHost !== "") return "off: emulators";
  try {
    // Loaded only where it is used, so that importing this module touches no native code.
    const native = await import("@react-native-firebase/app-check");
    const { initializeAppCheck, CustomProvider } = await import("firebase/app-check");
    // The native SDK on the default native app (the one google-services.json and
    // GoogleService-Info.plist describe, the same cloud project as `app`).
    const nativeProvider = new native.ReactNativeFirebaseAppCheckProvider();
    nativeProvider.configure(providerOptions);
    const nativeAppCheck = native.initializeAppCheck(undefined, {
      provider: nativeProvider,
      isTokenAutoRefreshEnabled: true,
    });
    // The JS SDK app, which Firestore and Auth use, sends the native SDK's tokens with each request
    // and asks for a fresh one before the last expires.
    initializeAppCheck(app, {
      provider: new CustomProvider({
        getToken: async () => {
          try {
            const { token } = await native.getToken(nativeAppCheck);
            return { token, expireTimeMillis: expiry(token) };
          } catch (error) {
            // The JS SDK sends the request without a token; an enforcing station refuses it.
            logger.warn(`App Check token refused: ${describeError(error)}`);
            throw error;
          }
        },
      }),
      isTokenAutoRefreshEnabled: true,
    });
    return "on";
  } catch (error) {
    logger.warn(`App Check off: ${describeError(error)}`);
    return "off: failed";
  }
};
