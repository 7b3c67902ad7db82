import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/**
 * Without this, the admin SDK's auth library asks the cloud metadata server (169.254.169.254)
 * whether it runs on Google's cloud, even against the emulator.
 */
function keepAdminOffTheNetwork() {
  process.env.METADATA_SERVER_DETECTION = "none";
}

/**
 * A firebase-admin Firestore for `projectId` on the emulator at `firestoreHost`. The admin SDK
 * finds the emulator through FIRESTORE_EMULATOR_HOST (and then needs no credentials), so this
 * sets it for the whole process.
 */
export function adminFirestore({ projectId, firestoreHost }) {
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  keepAdminOffTheNetwork();
  const { initializeApp, getApps } = require("firebase-admin/app");
  const { getFirestore } = require("firebase-admin/firestore");
  const name = `admin-${projectId}-${firestoreHost}`;
  const app = getApps().find((candidate) => candidate.name === name) ?? initializeApp({ projectId }, name);
  return getFirestore(app);
}
