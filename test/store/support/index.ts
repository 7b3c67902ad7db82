// Helpers for tests against the real emulators that the store project's global setup started.
import { createHash } from "node:crypto";
import { basename } from "node:path";
import { deleteApp, getApps, initializeApp, type FirebaseApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, type Firestore } from "firebase/firestore";
import { DefaultFirebaseOptions } from "@/startup/firebase_options";
import { controlStack, type ServiceName } from "../../setup/stack_process";

function emulatorHost(name: "FIRESTORE_EMULATOR_HOST" | "FIREBASE_AUTH_EMULATOR_HOST"): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run store tests through the "store" jest project`);
  return value;
}

/**
 * A project id of its own for each test file ("demo-<file name>"), so that files running side by
 * side never see or wipe each other's data. Pass `__filename`.
 */
export function projectIdFor(testFile: string): string {
  const name = basename(testFile)
    .replace(/\.test\.tsx?$/, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  const id = `demo-${name}`;
  if (id.length <= 30) return id;
  const hash = createHash("sha1").update(name).digest("hex").slice(0, 6);
  return `${id.slice(0, 23).replace(/-$/, "")}-${hash}`;
}

/** A firebase-admin Firestore for the project: it writes past any rules. */
export function adminFirestore(projectId: string): import("firebase-admin/firestore").Firestore {
  emulatorHost("FIRESTORE_EMULATOR_HOST");
  process.env.METADATA_SERVER_DETECTION = "none";
  // Loaded on demand: the admin SDK is heavy, and not every store test needs it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const admin = require("firebase-admin/app") as typeof import("firebase-admin/app");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getFirestore: getAdminFirestore } = require("firebase-admin/firestore") as typeof import("firebase-admin/firestore");
  const name = `admin-${projectId}`;
  const app = admin.getApps().find((candidate) => candidate.name === name) ?? admin.initializeApp({ projectId }, name);
  return getAdminFirestore(app);
}

/**
 * What the station's tally will make of a counter ("podcast-stats/ep"): its own fields plus those
 * of its shards; undefined when neither exists.
 */
export async function counted(projectId: string, counterPath: string): Promise<Record<string, unknown> | undefined> {
  const db = adminFirestore(projectId);
  const [counter, shards] = await Promise.all([db.doc(counterPath).get(), db.collection(`${counterPath}/shards`).get()]);
  if (!counter.exists && shards.empty) return undefined;
  const sums: Record<string, unknown> = { ...counter.data() };
  for (const shard of shards.docs) {
    for (const [field, value] of Object.entries(shard.data())) sums[field] = ((sums[field] as number | undefined) ?? 0) + (value as number);
  }
  return sums;
}

/** Deletes every document of the project, and every account. */
export async function wipe(projectId: string): Promise<void> {
  const id = encodeURIComponent(projectId);
  const targets = [
    `http://${emulatorHost("FIRESTORE_EMULATOR_HOST")}/emulator/v1/projects/${id}/databases/(default)/documents`,
    `http://${emulatorHost("FIREBASE_AUTH_EMULATOR_HOST")}/emulator/v1/projects/${id}/accounts`,
  ];
  for (const target of targets) {
    const response = await fetch(target, { method: "DELETE" });
    if (!response.ok) throw new Error(`wipe of ${target} failed: HTTP ${response.status}`);
  }
}

/**
 * Initialises the JS SDK's default app as the app itself does at start-up, but for this test
 * file's project. The app's own adapters (src/platform/*.web.ts) then connect to the emulators
 * through the EXPO_PUBLIC_* settings that the global setup exported.
 */
export function initAppClient(projectId: string): FirebaseApp {
  const existing = getApps().find((app) => app.name === "[DEFAULT]");
  if (existing) {
    if (existing.options.projectId !== projectId) throw new Error(`default app already set up for ${existing.options.projectId}`);
    return existing;
  }
  return initializeApp({ ...DefaultFirebaseOptions.web, projectId });
}

/** A JS SDK Firestore of an app of its own, already connected to the emulator. */
export function clientFirestore(projectId: string): Firestore {
  const name = `client-${projectId}`;
  const found = getApps().find((app) => app.name === name);
  if (found) return getFirestore(found);
  const app = initializeApp({ ...DefaultFirebaseOptions.web, projectId }, name);
  const firestore = getFirestore(app);
  const [host, port] = emulatorHost("FIRESTORE_EMULATOR_HOST").split(":");
  connectFirestoreEmulator(firestore, host, Number(port));
  return firestore;
}

/** Ends every JS SDK app this file made, so that jest can exit without open handles. */
export async function closeClients(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

/**
 * Stops or starts one emulator of the shared test stack (for fault tests). A restarted emulator
 * starts empty, for every test file: use it only in files that run alone or reseed.
 */
export function emulatorControl(action: "stop" | "start", service: Extract<ServiceName, "firestore" | "auth">) {
  const controlUrl = process.env.STORE_STACK_CONTROL_URL;
  if (!controlUrl) throw new Error("STORE_STACK_CONTROL_URL is not set");
  return controlStack(controlUrl, `${action}/${service}`);
}
