import type { FirebaseApp } from "firebase/app";
import { appCheckSiteKey, firestoreEmulatorHost } from "@/settings";
import { createLogger, describeError } from "@/platform/log";
import type { AppCheckState, startAppCheck as Port } from ".";

const logger = createLogger("app check");

export const startAppCheck: typeof Port = async (app: FirebaseApp): Promise<AppCheckState> => {
  // The emulators neither ask for nor check tokens, and the local stack has no reCAPTCHA key.
  if (firestoreEmulatorHost !== "") return "off: emulators";
  if (appCheckSiteKey === "") {
    logger.debug("App Check off: EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY is not set");
    return "off: no site key";
  }
  try {
    // Loaded only where it is used: the local and test builds never carry it.
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import("firebase/app-check");
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
    return "on";
  } catch (error) {
    logger.debug(`App Check off: ${describeError(error)}`);
    return "off: failed";
  }
};
