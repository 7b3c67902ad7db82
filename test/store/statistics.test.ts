/*
 * Runs DeviceStatistics.saveStats against the emulators and checks the document it leaves in the
 * statistics collection. Each test starts from an emptied project and, where it needs a user,
 * signs in anonymously first, because the uid names the document. saveStatsAndSettle makes the
 * call, waits for its writes and returns the times around it, which bound lastOpened. The cases
 * are no user, a first start and a later start over an existing document.
 */
import { getAuth, signOut } from "firebase/auth";
import { getAuthService } from "@/platform/auth";
import { getStore, type Store } from "@/platform/store";
import { DeviceStatistics } from "@/services/device_statistics";
import { closeClients, initAppClient, projectIdFor, wipe } from "./support";

// A phone's answers: the store and the sign-in are the real ones, against the emulators.
jest.mock("@/platform/platform_info", () => ({ currentPlatform: () => "android" }));
jest.mock("@/platform/device_info", () => ({
  getPackageInfo: async () => ({ version: "1.4.0", buildNumber: "17" }),
  getAndroidDeviceInfo: async () => ({ release: "13", sdkInt: 33, manufacturer: "Samsung", model: null }),
}));

const projectId = projectIdFor(__filename);

let store: Store;
beforeAll(() => {
  initAppClient(projectId);
  store = getStore();
});
afterAll(closeClients);
beforeEach(() => wipe(projectId));
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(getAuth());
});

async function signIn(): Promise<string> {
  await getAuthService().signInAnonymously();
  return getAuthService().currentUid()!;
}

/** Runs saveStats, then waits for the write it handed to the store and did not wait for. */
async function saveStatsAndSettle(): Promise<{ before: number; after: number }> {
  // The spies call through, so the real writes still happen; they record the promises that
  // setDocument and updateDocument return.
  const set = jest.spyOn(store, "setDocument");
  const update = jest.spyOn(store, "updateDocument");
  const before = Date.now();
  await DeviceStatistics.saveStats(store, getAuthService());
  const after = Date.now();
  // A write that rejects surfaces here and fails the test. With nobody signed in both lists are
  // empty and this resolves at once.
  await Promise.all([...set.mock.results, ...update.mock.results].map((result) => result.value));
  return { before, after };
}

describe("device statistics in the store", () => {
  test("nobody signed in: nothing is read or written", async () => {
    expect(getAuthService().currentUid()).toBeUndefined();
    const read = jest.spyOn(store, "getDocument");
    await saveStatsAndSettle();
    expect(read).not.toHaveBeenCalled();
    // Querying the whole collection also rules out a document written under some unexpected id.
    expect(await store.query("statistics", { orderBy: { field: "lastOpened", direction: "asc" } })).toEqual([]);
  });

  test("the first start creates the user's document with exactly the five fields", async () => {
    const uid = await signIn();
    const { before, after } = await saveStatsAndSettle();
    const { data } = await store.getDocument("statistics", uid);
    // An additional field would fail the comparison. The mock's null model ends up as text in
    // deviceModel.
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
    const uid = await signIn();
    await store.setDocument("statistics", uid, {
      osInfo: "Android 12 (SDK 31)",
      deviceModel: "Samsung SM-A525F",
      appVersion: "1.3.0",
      appBuild: "12",
      lastOpened: 1_600_000_000_000,
      region: "Norte",
    });
    const { before } = await saveStatsAndSettle();
    const { data } = await store.getDocument("statistics", uid);
    expect(data).toEqual({
      osInfo: "Android 13 (SDK 33)",
      deviceModel: "Samsung null",
      appVersion: "1.4.0",
      appBuild: "17",
      lastOpened: expect.any(Number),
      region: "Norte",
    });
    // The seeded time lies years before the call, so this shows that lastOpened was replaced.
    expect(data?.lastOpened).toBeGreaterThanOrEqual(before);
  });
});
