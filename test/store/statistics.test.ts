import { deleteApp, initializeApp, type FirebaseApp } from "firebase/app";
import { createFirestoreStore } from "../../src/platform/firestore_store";
import type { Store } from "../../src/platform/store";
import { FireUtils } from "../../src/utils/firebase_utils";

const projectId = "demo-statistics";
const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST ?? "127.0.0.1:8080";

let mockUid: string | undefined;
let mockStore: Store;
jest.mock("../../src/platform/auth", () => ({ getAuthService: () => ({ currentUid: () => mockUid }) }));
jest.mock("../../src/platform/store", () => ({ getStore: () => mockStore }));
jest.mock("../../src/platform/platform_info", () => ({ currentPlatform: () => "android" }));
jest.mock("../../src/platform/device_info", () => ({
  getPackageInfo: async () => ({ version: "1.4.0", buildNumber: "17" }),
  getAndroidDeviceInfo: async () => ({ release: "13", sdkInt: 33, manufacturer: "Samsung", model: null }),
}));

let app: FirebaseApp;
let store: Store;
beforeAll(() => {
  app = initializeApp({ projectId, apiKey: "demo-key" }, "statistics");
  store = createFirestoreStore({ app, emulatorHost });
});
afterAll(() => deleteApp(app));
beforeEach(async () => {
  const response = await fetch(
    `http://${emulatorHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: "DELETE" },
  );
  expect(response.ok).toBe(true);
  mockStore = store;
  mockUid = "install-1";
});

/** Runs saveStats and waits until its unawaited write has landed. */
async function saveStatsAndSettle(): Promise<{ before: number; after: number }> {
  const before = Date.now();
  const writes: Promise<void>[] = [];
  mockStore = {
    ...store,
    setDocument: (...args) => track(writes, store.setDocument(...args)),
    updateDocument: (...args) => track(writes, store.updateDocument(...args)),
  };
  await FireUtils.saveStats();
  const after = Date.now();
  await Promise.all(writes);
  return { before, after };
}

function track(writes: Promise<void>[], write: Promise<void>): Promise<void> {
  writes.push(write);
  return write;
}

describe("device statistics in the store", () => {
  test("nobody signed in: nothing is read or written", async () => {
    mockUid = undefined;
    const getDocument = jest.spyOn(store, "getDocument");
    await saveStatsAndSettle();
    expect(getDocument).not.toHaveBeenCalled();
    getDocument.mockRestore();
    expect(await store.query("statistics", { orderBy: { field: "lastOpened", direction: "asc" } })).toEqual([]);
  });

  test("the first start creates the document with exactly the five fields", async () => {
    const { before, after } = await saveStatsAndSettle();
    const { data } = await store.getDocument("statistics", "install-1");
    expect(data).toEqual({
      osInfo: "Android 13 (SDK 33)",
      deviceModel: "Samsung null",
      appVersion: "1.4.0",
      appBuild: "17",
      lastOpened: expect.any(Number),
    });
    // The time of the call, in whole milliseconds.
    expect(Number.isInteger(data?.lastOpened)).toBe(true);
    expect(data?.lastOpened).toBeGreaterThanOrEqual(before);
    expect(data?.lastOpened).toBeLessThanOrEqual(after);
  });

  test("a later start updates the five fields and keeps a field someone added", async () => {
    await store.setDocument("statistics", "install-1", {
      osInfo: "Android 12 (SDK 31)",
      deviceModel: "Samsung SM-A525F",
      appVersion: "1.3.0",
      appBuild: "12",
      lastOpened: 1_600_000_000_000,
      region: "Norte",
    });
    const { before } = await saveStatsAndSettle();
    const { data } = await store.getDocument("statistics", "install-1");
    expect(data).toMatchObject({ osInfo: "Android 13 (SDK 33)", appVersion: "1.4.0", appBuild: "17", region: "Norte" });
    expect(data?.lastOpened).toBeGreaterThanOrEqual(before);
    expect(Object.keys(data ?? {}).sort()).toEqual(
      ["appBuild", "appVersion", "deviceModel", "lastOpened", "osInfo", "region"],
    );
  });
});
