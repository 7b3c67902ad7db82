/*
 * Checks the helpers the store tests stand on: that app and admin clients given one project id see
 * the same data, that a wipe empties that project and no other, and that a file's path yields a
 * usable project id.
 */
import { doc, getDoc, setDoc } from "firebase/firestore";
import { adminFirestore, clientFirestore, closeClients, projectIdFor, wipe } from "./support";

const projectId = projectIdFor(__filename);

afterAll(closeClients);

describe("store test harness", () => {
  beforeEach(() => wipe(projectId));

  it("lets the app's SDK write what the admin SDK reads back, and the wipe clears it", async () => {
    const client = clientFirestore(projectId);
    await setDoc(doc(client, "info", "playing-now"), { playing: true, song: "Teste", timestamp: 1714651200000 });

    const admin = adminFirestore(projectId);
    const stored = await admin.collection("info").doc("playing-now").get();
    expect(stored.data()).toEqual({ playing: true, song: "Teste", timestamp: 1714651200000 });

    await wipe(projectId);
    expect((await admin.collection("info").doc("playing-now").get()).exists).toBe(false);
    expect((await getDoc(doc(client, "info", "playing-now"))).exists()).toBe(false);
  });

  it("keeps each test file's project apart", async () => {
    const other = "demo-harness-neighbour";
    await adminFirestore(other).collection("news").doc("a").set({ title: "vizinho" });
    await wipe(projectId);
    expect((await adminFirestore(other).collection("news").doc("a").get()).exists).toBe(true);
    // `beforeEach` wipes only this file's project, so the neighbour's document must be cleared
    // here.
    await wipe(other);
  });

  // Google Cloud project ids may have at most 30 characters: "demo-" takes 5, leaving 25.
  it.each([
    ["/x/test/store/news_tab.test.ts", "demo-news-tab"],
    ["/x/Device Statistics.test.ts", "demo-device-statistics"],
    ["/x/a_very_long_name_for_a_store_test_file.test.ts", expect.stringMatching(/^demo-[a-z0-9-]{1,25}$/)],
  ])("derives a valid project id from %s", (file, expected) => {
    // `toEqual` accepts both the plain strings and the pattern matcher; `toBe` would fail on the
    // latter.
    expect(projectIdFor(file)).toEqual(expected);
  });
});
