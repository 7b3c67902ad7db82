// Deployment settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each one is read
// by its full literal name. The defaults describe the local station stack (`npm start`).

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export const firebaseProjectId = setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, "demo-lumera");

/** "host:port" of the Firestore emulator, or "" to talk to the real project. */
export const firestoreEmulatorHost = setting(
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
  firebaseProjectId.startsWith("demo-") ? "127.0.0.1:8080" : "",
);

/** "http://host:port" of the Auth emulator, or "" to talk to the real project. */
export const authEmulatorUrl = setting(
  process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
  firebaseProjectId.startsWith("demo-") ? "http://127.0.0.1:9099" : "",
);

/**
 * The reCAPTCHA Enterprise site key that proves the web app to App Check; "" leaves App Check off
 * on the web (it is always off on the emulators).
 */
export const appCheckSiteKey = setting(process.env.EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY, "");

/** How long start-up waits for the anonymous sign-in before it counts it as failed. */
export const signInTimeoutMs = Number(setting(process.env.EXPO_PUBLIC_SIGN_IN_TIMEOUT_MS, "10000"));

export const liveStreamUrl = setting(
  process.env.EXPO_PUBLIC_LIVE_STREAM_URL,
  "http://127.0.0.1:8000/live.mp3",
);

/** How old the live stream's buffer may be before a play reconnects to the live edge. */
export const liveBufferFreshnessMs = Number(
  setting(process.env.EXPO_PUBLIC_LIVE_BUFFER_FRESHNESS_MS, "5000"),
);

/** How long a download may receive nothing before it fails (tests shorten it). */
export const downloadIdleTimeoutMs = Number(setting(process.env.EXPO_PUBLIC_DOWNLOAD_IDLE_TIMEOUT_MS, "30000"));

/** How long one of the sleep timer's minutes lasts (tests make it a second). */
export const sleepTimerMinuteMs = Number(setting(process.env.EXPO_PUBLIC_SLEEP_TIMER_MINUTE_MS, "60000"));

/** The local push relay that stands in for Cloud Messaging; "" means Cloud Messaging itself. */
export const pushRelayUrl = setting(
  process.env.EXPO_PUBLIC_PUSH_RELAY_URL,
  firebaseProjectId.startsWith("demo-") ? "http://127.0.0.1:8090" : "",
);

/** Web push key of the Firebase project (Cloud Messaging on the web). */
export const webPushVapidKey = setting(process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY, "");

/**
 * The station's endpoint that subscribes a browser's push token to a topic (POST {"token","topic"});
 * browsers cannot subscribe themselves. "" leaves web browsers without topics.
 */
export const pushSubscriptionUrl = setting(process.env.EXPO_PUBLIC_PUSH_SUBSCRIPTION_URL, "");

export const websiteUrl = setting(process.env.EXPO_PUBLIC_WEBSITE_URL, "https://www.lumerafm.com.br");
export const facebookPageId = setting(process.env.EXPO_PUBLIC_FACEBOOK_PAGE_ID, "100064512345678");
export const facebookWebUrl = setting(
  process.env.EXPO_PUBLIC_FACEBOOK_WEB_URL,
  "https://www.facebook.com/lumerafm",
);
export const twitterUrl = setting(process.env.EXPO_PUBLIC_TWITTER_URL, "https://twitter.com/lumerafm");
export const instagramUrl = setting(
  process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  "https://www.instagram.com/lumerafm",
);
export const whatsappUrl = setting(process.env.EXPO_PUBLIC_WHATSAPP_URL, "https://wa.me/5500000000000");
export const telegramUrl = setting(process.env.EXPO_PUBLIC_TELEGRAM_URL, "https://t.me/lumerafm");

/** The app's numeric App Store identifier (9 digits). */
export const appStoreId = setting(process.env.EXPO_PUBLIC_APP_STORE_ID, "000000000");

/** The Android package name, for the store's web page where the package itself is not at hand. */
export const androidPackage = setting(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, "com.brisolt.radiolumerafm");

const logLevels = ["debug", "info", "warn", "error"] as const;
const chosenLogLevel = setting(
  process.env.EXPO_PUBLIC_LOG_LEVEL,
  process.env.NODE_ENV === "production" ? "warn" : "debug",
);

/** The lowest level of log line written: "warn" in a release build unless a build asks for more. */
export const logLevel: (typeof logLevels)[number] = logLevels.find((level) => level === chosenLogLevel) ?? "warn";
