// The access rules against the app's real code on a real anonymous sign-in: every read and write
// the app makes passes them.
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInAnonymously } from "firebase/auth";
import { Programme } from "@/records/programme";
import { readEpisodes } from "@/screens/programme_page";
import { readNews } from "@/screens/tabs/news_tab";
import { readProgrammes } from "@/screens/tabs/programmes_tab";
import { getAuthService } from "@/platform/auth";
import { createFirestoreStore } from "@/platform/store/firestore_store";
import { getStore, type DocumentSnapshot } from "@/platform/store";
import { DeviceStatistics } from "@/services/device_statistics";
import { incrementDownloadStats, incrementPlayStats } from "@/services/counters";
import { DefaultFirebaseOptions } from "@/startup/firebase_options";
import { published, rulesProject, second } from "./support/rules_project";

jest.mock("@/platform/platform_info", () => ({ currentPlatform: () => "android" }));
// The statistics test expects these parts joined: "Android 14 (SDK 34)" from release and sdkInt,
// "Motorola g54" from manufacturer and model.
jest.mock("@/platform/device_info", () => ({
  getPackageInfo: async () => ({ version: "2.0.0", buildNumber: "30" }),
  getAndroidDeviceInfo: async () => ({ release: "14", sdkInt: 34, manufacturer: "Motorola", model: "g54" }),
}));

const { seed, stored, counted, signIn, raisedAgo, projectId } = rulesProject(__filename);

describe("the app's own paths pass the rules", () => {
  test("signed out, the app reads the published items of every list and watches what is playing", async () => {
    // Every list has one published item beside others that must stay out: flagged false, or in
    // `news/unflagged` with no flag at all. The unpublished items carry the higher times, so a
    // newest-first list would show them at the top if they got through.
    await seed({
      "info/playing-now": { playing: true, song: "Asa Branca", artist: "Luiz Gonzaga" },
      "news/n1": { title: "Festa", timestamp: 1000, visible: true },
      "news/hidden": { title: "Rascunho", timestamp: 2000, visible: false },
      "news/unflagged": { title: "Sem marca", timestamp: 3000 },
      "podcast-groups/g1": { name: "Manhã", updated: 5, active: true },
      "podcast-groups/off": { name: "Arquivo", updated: 6, active: false },
      "podcasts/e1": { name: "Um", group: "g1", timestamp: 7, active: true },
      "podcasts/cut": { name: "Cortado", group: "g1", timestamp: 8, active: false },
    });
    expect(getAuthService().currentUid()).toBeUndefined();

    // Firestore does not trim a query to what the rules allow; it refuses one that could return a
    // forbidden document. Each read therefore has to ask for published items itself.
    expect([...(await readNews(getStore())).keys()]).toEqual(["n1"]);
    expect([...(await readProgrammes(getStore())).keys()]).toEqual(["g1"]);
    expect([...(await readEpisodes(new Programme("g1"), getStore())).keys()]).toEqual(["e1"]);
    // Only the first snapshot is needed, so the callback ends the watch before resolving. It must
    // not fire before watchDocument returns, as `stop` has no value until then. An error rejects
    // the promise.
    const first = await new Promise<DocumentSnapshot>((resolve, reject) => {
      const stop = getStore().watchDocument("info", "playing-now", (snapshot) => {
        stop();
        resolve(snapshot);
      }, reject);
    });
    expect(first.data).toMatchObject({ playing: true, song: "Asa Branca" });
  });

  test("the statistics are created, then updated beside a field the station added", async () => {
    const uid = await signIn();
    // Spied without replacing it: the real write goes out, and its promise is awaited below so
    // that the document is complete when read back.
    const write = jest.spyOn(getStore(), "setDocument");
    await DeviceStatistics.saveStats(getStore(), getAuthService());
    await write.mock.results[0].value;
    expect(await stored(`statistics/${uid}`)).toEqual({
      osInfo: "Android 14 (SDK 34)",
      deviceModel: "Motorola g54",
      appVersion: "2.0.0",
      appBuild: "30",
      lastOpened: expect.any(Number),
    });

    // Seeding replaces the document, hence the spread. With lastOpened put back to 1, the check at
    // the end can tell that the second save wrote a new time.
    await seed({ [`statistics/${uid}`]: { ...(await stored(`statistics/${uid}`)), region: "Norte", lastOpened: 1 } });
    const update = jest.spyOn(getStore(), "updateDocument");
    await DeviceStatistics.saveStats(getStore(), getAuthService());
    await update.mock.results[0].value;
    const after = await stored(`statistics/${uid}`);
    expect(after).toMatchObject({ region: "Norte", appBuild: "30" });
    expect(after?.lastOpened).toBeGreaterThan(1);
  });

  test("every play and download counts once per 30 s of each counter, a null counter included", async () => {
    const uid = await signIn();
    await seed(published);
    const group = new Programme("g1");
    // The uid doubles as the installation, under which the time of each raise is kept; `raisedAgo`
    // below is given the same uid.
    const counting = { store: getStore(), installation: uid };
    await incrementPlayStats("e1", group, counting);
    // A second tap at once is refused at the episode, so the group is not asked either.
    await expect(incrementPlayStats("e1", group, counting)).rejects.toThrow();
    // Accepted straight after a play of the same episode, because plays and downloads each keep
    // their own 30 s.
    await incrementDownloadStats("e1", counting);
    await seed({ "podcast-stats/e2": { played: null, downloaded: 4 } });
    // Another episode of the same group: the episode counts, the group's play came too soon.
    await expect(incrementPlayStats("e2", group, counting)).rejects.toThrow();
    // The refused second tap leaves e1 at one play. For e2 the null became 1 although the call as
    // a whole failed: the episode is counted in a step of its own before the group and is not
    // undone when the group refuses. The group therefore still holds only e1's play.
    expect(await counted("podcast-stats/e1")).toEqual({ played: 1, downloaded: 1 });
    expect(await counted("podcast-stats/e2")).toEqual({ played: 1, downloaded: 4 });
    expect(await counted("podcast-group-stats/g1")).toEqual({ played: 1 });

    // 30 s later, the same tap counts again, for the episode and for the group.
    await raisedAgo("podcast-stats/e1", uid, "played", 30 * second);
    // Both marks have to be moved back. With only the episode's moved, the group would refuse as
    // it did for e2.
    await raisedAgo("podcast-group-stats/g1", uid, "played", 30 * second);
    await incrementPlayStats("e1", group, counting);
    expect(await counted("podcast-stats/e1")).toEqual({ played: 2, downloaded: 1 });
    expect(await counted("podcast-group-stats/g1")).toEqual({ played: 2 });
  });

  test("counts made at the same moment by separate signed-in clients all land", async () => {
    await seed(published);
    const clients = await Promise.all(
      Array.from({ length: 8 }, async (_, index) => {
        const app = initializeApp({ ...DefaultFirebaseOptions.web, projectId }, `listener-${index}`);
        const auth = getAuth(app);
        connectAuthEmulator(auth, `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
        await signInAnonymously(auth);
        // Each client counts under its own uid, so the 30 s limit of one does not hold back
        // another, though all eight raise the same episode at once.
        return { app, counting: { store: createFirestoreStore({ app }), installation: auth.currentUser!.uid } };
      }),
    );
    try {
      // Half play and half download the same episode, whose counters do not exist yet.
      await Promise.all(
        clients.map(({ counting }, index) =>
          index % 2 === 0
            ? incrementPlayStats("e9", new Programme("g9"), counting)
            : incrementDownloadStats("e9", counting),
        ),
      );
      // Even indexes play and odd ones download, four of each; only the plays reach the group.
      expect(await counted("podcast-stats/e9")).toEqual({ played: 4, downloaded: 4 });
      expect(await counted("podcast-group-stats/g9")).toEqual({ played: 4 });
    } finally {
      // Placed in `finally` so that the eight apps are closed even if a count was refused.
      await Promise.all(clients.map(({ app }) => deleteApp(app)));
    }
  });
});
