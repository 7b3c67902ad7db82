// The `stack` fixture: the addresses of the local stack that the global setup started, an admin
// view of its Firestore, and handles to take services away and bring them back.
import { test as base, expect } from "@playwright/test";
import type { Firestore } from "firebase-admin/firestore";
import { controlStack, type ServiceName, type StackAddresses } from "../../test/setup/stack_process";

export interface StreamConnection {
  id: number;
  path: string;
  startedAt: number;
  bytesSent: number;
  burstBytes: number;
  open: boolean;
  endedAt?: number;
}

export interface StreamStats {
  now: number;
  /** "icecast" when Icecast airs the stream. */
  server?: string;
  bytesPerSecond: number;
  burstBytes: number;
  connections: StreamConnection[];
}

export interface Stack {
  appUrl: string;
  /** The live stream's address (…/live.mp3), on Icecast where installed. */
  streamUrl: string;
  /** "Icecast 2.4" or "built-in demo server". */
  liveServer: string;
  /** The media server's root: /episodes/*.mp3, /images/*.png. */
  mediaUrl: string;
  relayUrl: string;
  projectId: string;
  firestoreHost: string;
  authHost: string;
  admin: Firestore;
  /** Wipes the project and writes the demo content again. */
  reseed(): Promise<void>;
  /** What the stream server has sent to each connection. */
  streamStats(): Promise<StreamStats>;
  stop(service: ServiceName): Promise<void>;
  /** Starts a stopped service again on its port; a restarted Firestore is seeded again. */
  start(service: ServiceName): Promise<void>;
  /** Airs the live stream again with `bytes` of burst on connect; resolves once it holds them. */
  setLiveBurst(bytes: number): Promise<void>;
  stopStream(): Promise<void>;
  startStream(): Promise<void>;
  stopFirestore(): Promise<void>;
  startFirestore(): Promise<void>;
  stopAuth(): Promise<void>;
  startAuth(): Promise<void>;
}

function addresses(): StackAddresses {
  const json = process.env.LUMERA_E2E_STACK;
  if (!json) throw new Error("LUMERA_E2E_STACK is not set: run the specs through playwright.config.ts");
  return JSON.parse(json) as StackAddresses;
}

function adminFor(projectId: string, firestoreHost: string): Firestore {
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  // Otherwise the admin SDK's auth library asks the cloud metadata server where it runs.
  process.env.METADATA_SERVER_DETECTION = "none";
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const admin = require("firebase-admin/app") as typeof import("firebase-admin/app");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getFirestore } = require("firebase-admin/firestore") as typeof import("firebase-admin/firestore");
  const name = `e2e-${projectId}`;
  const app = admin.getApps().find((candidate) => candidate.name === name) ?? admin.initializeApp({ projectId }, name);
  return getFirestore(app);
}

export const test = base.extend<object, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const found = addresses();
      const control = (action: string) => controlStack(found.controlUrl, action);
      const stack: Stack = {
        appUrl: found.appUrl,
        streamUrl: found.liveUrl,
        liveServer: found.liveServer,
        mediaUrl: found.streamUrl,
        relayUrl: found.relayUrl,
        projectId: found.projectId,
        firestoreHost: found.firestoreHost,
        authHost: found.authHost,
        admin: adminFor(found.projectId, found.firestoreHost),
        reseed: () => control("reseed"),
        async streamStats() {
          const response = await fetch(found.statsUrl);
          return (await response.json()) as StreamStats;
        },
        stop: (service) => control(`stop/${service}`),
        start: (service) => control(`start/${service}`),
        setLiveBurst: (bytes) => control(`live-burst/${bytes}`),
        stopStream: () => control("stop/stream"),
        startStream: () => control("start/stream"),
        stopFirestore: () => control("stop/firestore"),
        startFirestore: () => control("start/firestore"),
        stopAuth: () => control("stop/auth"),
        startAuth: () => control("start/auth"),
      };
      await use(stack);
      await stack.admin.terminate();
    },
    { scope: "worker" },
  ],
});

export { expect };
