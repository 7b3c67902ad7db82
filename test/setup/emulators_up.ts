// Starts the Firestore and Auth emulators on free ports for the store tests, so they also run
// while `npm start` holds the usual ports, and hands their addresses to the tests through env.
import { startStackProcess, type StackProcess } from "./stack_process";

declare global {
  // A global that teardown reads must be declared with var.
  var __storeEmulators: StackProcess | undefined;
}

export default async function emulatorsUp(): Promise<void> {
  // No rules by default: these tests put fixtures in place through the app's own store code. The
  // rules tests load the real rules into their own project (test/store/rules*.test.ts).
  const stack = await startStackProcess({ services: ["firestore", "auth"], seed: false, rules: null });
  globalThis.__storeEmulators = stack;
  const { firestoreHost, authHost, controlUrl } = stack.addresses;
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
  process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST = firestoreHost;
  process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL = `http://${authHost}`;
  process.env.STORE_STACK_CONTROL_URL = controlUrl;
  // The admin SDK's auth library would otherwise ask the cloud metadata server whether it runs
  // on Google's cloud.
  process.env.METADATA_SERVER_DETECTION = "none";
}
