import type { FirebaseApp } from "firebase/app";
import { firestoreEmulatorHost } from "@/settings";
import { createLogger } from "@/platform/log";
import type { AppCheckState, startAppCheck as Port } from ".";

const logger = createLogger("app check");

// The phones prove themselves through Play Integrity and App Attest, which only native code can
// ask for: @react-native-firebase/app-check, at the version of the other @react-native-firebase
// packages (27.1.0), is not yet published where this app's packages come from. Until it is, the
// phones send no App Check token, and the station must not enforce App Check (see the README).
export const startAppCheck: typeof Port = async (_app: FirebaseApp): Promise<AppCheckState> => {
  if (firestoreEmulatorHost !== "") return "off: emulators";
  logger.debug("App Check off: not yet on the phones");
  return "off: not on this platform";
};
