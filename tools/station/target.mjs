// Where the station's commands write: the local emulators by default, the real Firebase project
// when a service account is given (GOOGLE_APPLICATION_CREDENTIALS) together with --project.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** A command-line mistake; the message is one line. */
export class UsageError extends Error {}

/**
 * Decides the target from the options and the environment:
 * - real project: GOOGLE_APPLICATION_CREDENTIALS and `project` (not a "demo-" one);
 * - otherwise the Firestore emulator at `emulator`, $FIRESTORE_EMULATOR_HOST or 127.0.0.1:8080,
 *   under `project` or "demo-lumera", and the local push relay for push messages.
 */
export function chooseTarget({ project, emulator, relay } = {}, env = process.env) {
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (credentials) {
    if (!project) throw new UsageError("GOOGLE_APPLICATION_CREDENTIALS is set: say which project with --project");
    if (project.startsWith("demo-")) throw new UsageError(`"${project}" is a local demo project: unset GOOGLE_APPLICATION_CREDENTIALS`);
    if (emulator) throw new UsageError("--emulator and GOOGLE_APPLICATION_CREDENTIALS do not go together");
    return { kind: "project", projectId: project, credentials };
  }
  return {
    kind: "emulator",
    projectId: project ?? "demo-lumera",
    firestoreHost: emulator ?? (env.FIRESTORE_EMULATOR_HOST || "127.0.0.1:8080"),
    relayUrl: relay ?? (env.PUSH_RELAY_URL || "http://127.0.0.1:8090"),
  };
}

export function describeTarget(target) {
  return target.kind === "project"
    ? `project ${target.projectId}`
    : `local emulator ${target.firestoreHost} (project ${target.projectId})`;
}

let app;

function adminApp(target) {
  if (app) return app;
  // Without this the admin SDK's auth library asks the cloud metadata server where it runs.
  if (target.kind === "emulator") {
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
    process.env.METADATA_SERVER_DETECTION = "none";
  } else {
    // A leftover emulator address would send the real project's writes to the emulator.
    delete process.env.FIRESTORE_EMULATOR_HOST;
  }
  const { initializeApp, applicationDefault } = require("firebase-admin/app");
  const options = { projectId: target.projectId };
  if (target.kind === "project") options.credential = applicationDefault();
  app = initializeApp(options, `station-${target.projectId}`);
  return app;
}

export function firestoreFor(target) {
  const { getFirestore } = require("firebase-admin/firestore");
  return getFirestore(adminApp(target));
}

export function messagingFor(target) {
  const { getMessaging } = require("firebase-admin/messaging");
  return getMessaging(adminApp(target));
}

/** The fields the store holds as integers, read from the snapshot's wire values (not public API). */
export function storedIntegerFields(snapshot) {
  const fields = snapshot._fieldsProto;
  if (fields === null || typeof fields !== "object") return undefined;
  const integers = {};
  for (const [key, proto] of Object.entries(fields)) {
    const kind = proto?.valueType ?? Object.keys(proto ?? {})[0];
    if (kind === "integerValue") integers[key] = String(proto.integerValue);
  }
  return integers;
}
