/*
 * Chooses the Firebase options for the platform the app runs on and throws where none exist. Build
 * settings, or their defaults, go into the shared constants first, then into one static set per
 * platform, and the getter picks among those sets. The constants have to stand above the class
 * because its static fields read them as the module loads.
 */
import type { FirebaseOptions } from "firebase/app";
import { currentPlatform } from "@/platform/platform_info";
import { firebaseProjectId } from "@/settings";

/**
 * An empty string counts as unset: both setting(undefined, "a") and setting("", "a") give "a".
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

const projectId = firebaseProjectId;
const messagingSenderId = setting(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, "000000000000");
/**
 * Follows the project unless set: "demo-lumera" gives "demo-lumera.appspot.com".
 */
const storageBucket = setting(
  process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  `${projectId}.appspot.com`,
);
// The demo project accepts any key: the emulators never check it.
const demoKey = "demo-api-key";

export class DefaultFirebaseOptions {
  /**
   * Asks for the platform on each read, while the option sets themselves are built once, when the
   * class loads.
   */
  static get currentPlatform(): FirebaseOptions {
    const platform = currentPlatform();
    switch (platform) {
      case "android":
        return DefaultFirebaseOptions.android;
      case "ios":
        return DefaultFirebaseOptions.ios;
      case "web":
        return DefaultFirebaseOptions.web;
      case "macos":
      case "windows":
      case "linux":
        throw new Error(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            "you can generate them again by setting the EXPO_PUBLIC_FIREBASE_* options and rebuilding the app.",
        );
      // Reached when the running platform is none of the names above, so an unknown one gets an
      // error instead of undefined options.
      default:
        throw new Error("DefaultFirebaseOptions are not supported for this platform.");
    }
  }

  static readonly android: FirebaseOptions = {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY, demoKey),
    appId: setting(
      process.env.EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID,
      `1:${messagingSenderId}:android:0000000000000000000000`,
    ),
    messagingSenderId,
    projectId,
    storageBucket,
  };

  /**
   * The two iOS fields are not part of FirebaseOptions, hence the wider type. Code that goes
   * through currentPlatform sees the plain FirebaseOptions type without them.
   */
  static readonly ios: FirebaseOptions & { iosClientId: string; iosBundleId: string } = {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_API_KEY, demoKey),
    appId: setting(
      process.env.EXPO_PUBLIC_FIREBASE_IOS_APP_ID,
      `1:${messagingSenderId}:ios:0000000000000000000000`,
    ),
    messagingSenderId,
    projectId,
    storageBucket,
    iosClientId: setting(
      process.env.EXPO_PUBLIC_FIREBASE_IOS_CLIENT_ID,
      `${messagingSenderId}-00000000000000000000000000000000.apps.googleusercontent.com`,
    ),
    iosBundleId: setting(process.env.EXPO_PUBLIC_FIREBASE_IOS_BUNDLE_ID, "com.brisolt.radiolumerafm"),
  };

  /**
   * The one set with an authDomain, derived from the project id unless set.
   */
  static readonly web: FirebaseOptions = {
    apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_WEB_API_KEY, demoKey),
    appId: setting(
      process.env.EXPO_PUBLIC_FIREBASE_WEB_APP_ID,
      `1:${messagingSenderId}:web:0000000000000000000000`,
    ),
    messagingSenderId,
    projectId,
    storageBucket,
    authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
  };
}
