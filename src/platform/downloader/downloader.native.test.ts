// The phones' download path, from the listener's tap to the kept file and "Abrir", against fakes of
// the libraries that behave as their native code does (see __mocks__: expo-file-system, the
// background downloader, expo-media-library).
import { startActivityAsync } from "expo-intent-launcher";
import { AppState, PermissionsAndroid, Platform, Share } from "react-native";
import { downloadIdleTimeoutMs } from "@/settings";
import { onLine } from "@/platform/log";
import { EpisodeDownloads } from "@/services/episode_downloads";
// The fakes' own handles: the same modules the adapters get for the libraries.
import { fakeDownloads, type ServedEpisode } from "../../../__mocks__/@kesha-antonov/react-native-background-downloader";
import { fakeDisk } from "../../../__mocks__/expo-file-system";
import { fakeMediaStore } from "../../../__mocks__/expo-media-library/legacy";
import { bodyOf, downloadCases } from "../../../test/fakes/download_cases";
import { getDownloader } from "./index.native";
import { getMessagePorts } from "@/platform/message_ports";
import { currentPlatform } from "@/platform/platform_info";
import { getStorage } from "@/platform/storage";

// jest-expo's own set-up mocks expo-file-system/legacy without content addresses: use the fake.
jest.mock("expo-file-system/legacy", () => jest.requireActual("../../../__mocks__/expo-file-system/legacy"));
// Launches are recorded instead of leaving the test: the Android checks read the action and the
// address from this mock's calls.
jest.mock("expo-intent-launcher", () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

const onAndroid = Platform.OS === "android";
const episodeUrl = "https://media.example/episodes/manha.mp3";
const mp3 = new Uint8Array(4096).fill(0x55);
// The adapter passes the head of the saved file to downloadProblem, so the fixture must start like
// real audio, not only carry an audio content type.
mp3.set([0x49, 0x44, 0x33], 0); // "ID3"
/**
 * The announced length, 4096, equals the body's. The failing cases below spread this object and
 * change one thing, so that one change decides the outcome.
 */
const whole: ServedEpisode = { headers: { "Content-Type": "audio/mpeg", "Content-Length": String(mp3.length) }, body: mp3 };

/**
 * Filled by the callback registered in beforeAll, in the order the adapter reports: task id,
 * status, progress.
 */
const reports: [string, number, number][] = [];

/**
 * Returns the task's id whether the download succeeded, failed or stalled; the outcome is read
 * from the reports and the fake disk.
 */
async function tapDownload(): Promise<string> {
  // The downloads as start-up makes them on a phone: every part the phone's own adapter.
  const downloads = new EpisodeDownloads({
    storage: getStorage(),
    downloader: getDownloader(),
    ports: getMessagePorts(),
    platform: currentPlatform(),
  });
  await downloads.downloadEpisode(episodeUrl);
  // The newest task is the one this tap created; it is taken before the run, while its id is still
  // needed to match the reports.
  const [task] = fakeDownloads.tasks.slice(-1);
  await fakeDownloads.runAll();
  // Keeping the file (the media store) answers asynchronously.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return task.id;
}

/** Every file on the fake disk, folders left out. */
const filesOnDisk = () => [...fakeDisk.files.keys()];

// The adapter is one object for the whole module, so its configuration and callback are set once
// and serve every test below.
beforeAll(async () => {
  // A report carries only a status code; the reason for a failure goes to the log, which this
  // variable makes visible.
  if (process.env.DOWNLOAD_DEBUG) onLine((_channel, line) => process.stderr.write(line + "\n"));
  await getDownloader().initialize({ debug: false, ignoreSsl: false });
  await getDownloader().registerCallback((id, status, progress) => reports.push([id, status, progress]));
});

beforeEach(() => {
  fakeDisk.reset();
  fakeMediaStore.reset();
  // Emptied in place, as the fake and the adapter's callback go on writing to the same arrays. The
  // adapter's own map of saved episodes is not emptied, so tests ask it only about their own ids.
  fakeDownloads.tasks.length = 0;
  fakeDownloads.served.clear();
  reports.length = 0;
  jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
  // React Native gives a number on Android and a string on iOS. A test that needs another Android
  // version overrides this after the hook has run.
  jest.spyOn(Platform, "Version", "get").mockReturnValue(onAndroid ? 34 : "17.4");
});

afterEach(() => {
  // Runs even when a test throws halfway, so faked timers cannot leak into the next one.
  jest.useRealTimers();
});

describe(`downloads on ${Platform.OS}`, () => {
  test("on a fresh install a whole episode lands where the phone's own apps find it", async () => {
    fakeDownloads.served.set(episodeUrl, whole);
    const id = await tapDownload();

    // Progress while running is capped at 99: 4096 of 4096 bytes still gives min(99, 100) = 99.
    // The 100 is sent only after keepEpisode has resolved.
    expect(reports.at(-1)).toEqual([id, 3, 100]);
    if (onAndroid) {
      // Published to the media store's audio collection; the working copy is gone.
      expect(fakeMediaStore.assets.map((asset) => asset.bytes)).toEqual([mp3]);
      expect(filesOnDisk()).toEqual([]);
    } else {
      expect(filesOnDisk()).toEqual([expect.stringMatching(new RegExp(`^${fakeDisk.roots.document}/episodio-${id}\\.mp3$`))]);
    }
  });

  // The adapter opens only what its map of saved episodes holds, so the download has to complete
  // first.
  test('"Abrir" opens the kept episode through an address the phone lets a player read', async () => {
    fakeDownloads.served.set(episodeUrl, whole);
    const id = await tapDownload();
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });

    expect(await getDownloader().open(id)).toBe(true);
    if (onAndroid) {
      // Android does not let an app hand a file address to another app, hence the content address
      // built from the asset's id in the store.
      expect(startActivityAsync).toHaveBeenCalledWith("android.intent.action.VIEW", {
        data: `content://media/external/audio/media/${fakeMediaStore.assets[0].id}`,
        type: "audio/*",
        flags: 1,
      });
    } else {
      // On iOS the kept file goes to the share sheet by its plain file address.
      expect(share).toHaveBeenCalledWith({ url: `file://${fakeDisk.roots.document}/episodio-${id}.mp3` });
    }
  });

  if (onAndroid) {
    test("where the media store refuses the episode, it stays in the app's folder and still opens", async () => {
      // Replaces the 34 set in beforeEach; together with the denied write permission it makes the
      // store turn the episode away.
      jest.spyOn(Platform, "Version", "get").mockReturnValue(31);
      fakeMediaStore.writeStorageGranted = false;
      fakeDownloads.served.set(episodeUrl, whole);
      const id = await tapDownload();

      // A refusal by the store is not a failed download: keepEpisode still resolves, with a file
      // the app holds itself, and the report is complete.
      expect(reports.at(-1)).toEqual([id, 3, 100]);
      await getDownloader().open(id);
      // The provider's authority varies by app, so the pattern fixes only its ending and the
      // folder the file is in.
      expect(startActivityAsync).toHaveBeenCalledWith(
        "android.intent.action.VIEW",
        expect.objectContaining({ data: expect.stringMatching(/^content:\/\/[^/]+\.FileSystemFileProvider\/expo_files\/podcasts\//) }),
      );
    });
  }

  test.each([
    ["finished while the app was closed", "DONE"],
    ["paused when the app was closed", "PAUSED"],
    ["still running when the app was closed", "DOWNLOADING"],
  ] as const)("a download %s is kept after the restart, not deleted", async (_name, state) => {
    // With a stall at 0 bytes the first run cannot finish, so the task is still open when the app
    // closes and nothing has been saved under its id.
    fakeDownloads.served.set(episodeUrl, { ...whole, stallAfter: 0 });
    const id = await tapDownload();
    const [task] = fakeDownloads.tasks;
    if (state === "PAUSED") task.state = "PAUSED";
    fakeDownloads.closeApp();
    // The same address now answers with the whole episode, for whichever run picks the task up
    // again.
    fakeDownloads.served.set(episodeUrl, whole);
    if (state === "DONE") fakeDownloads.runWhileClosed();
    // Drops the first run's reports, so the last one checked below can only come from after the
    // restart.
    reports.length = 0;

    // A second initialize plays the restart: it follows each existing task again, with address and
    // file from the task's metadata. A DONE task is checked at once, a PAUSED one is resumed, and
    // a running one just gets new listeners. It must come before runAll, or the events would reach
    // no listener of this run.
    await getDownloader().initialize({ debug: false, ignoreSsl: false });
    await fakeDownloads.runAll();
    for (let i = 0; i < 5; i++) await Promise.resolve();

    expect(reports.at(-1)).toEqual([id, 3, 100]);
    if (onAndroid) expect(fakeMediaStore.assets.map((asset) => asset.bytes)).toEqual([mp3]);
    else expect(filesOnDisk()).toEqual([expect.stringMatching(new RegExp(`episodio-${id}\\.mp3$`))]);
    // True only if the second run put the episode in the adapter's map, since the first never
    // completed it.
    expect(await getDownloader().open(id)).toBe(true);
  });

  if (onAndroid) {
    test("an episode whose address names a video type stays out of the media store's pictures and videos, and still opens", async () => {
      // The steps of tapDownload with another address, because that helper always downloads
      // episodeUrl.
      const id = await (async () => {
        const url = "https://media.example/episodes/manha.mp4";
        // The server calls it audio, so the checks accept it, while the file name is still made
        // from an address ending in .mp4.
        fakeDownloads.served.set(url, { ...whole, headers: { ...whole.headers, "Content-Type": "audio/mp4" } });
        const downloads = new EpisodeDownloads({
          storage: getStorage(),
          downloader: getDownloader(),
          ports: getMessagePorts(),
          platform: currentPlatform(),
        });
        await downloads.downloadEpisode(url);
        const [task] = fakeDownloads.tasks.slice(-1);
        await fakeDownloads.runAll();
        for (let i = 0; i < 5; i++) await Promise.resolve();
        return task.id;
      })();
      expect(reports.at(-1)).toEqual([id, 3, 100]);
      expect(fakeMediaStore.assets.filter((asset) => asset.mediaType !== "audio")).toEqual([]);
      await getDownloader().open(id);
      // The episode is opened from the app's own folder through the file provider, not by a media
      // store address.
      expect(startActivityAsync).toHaveBeenCalledWith(
        "android.intent.action.VIEW",
        expect.objectContaining({ data: expect.stringMatching(/FileSystemFileProvider\/expo_files\/podcasts\//) }),
      );
    });
  }

  test.each([
    ["an address without a scheme", "media.example/episodes/manha.mp3", false],
    ["plain http (only a development build allows it)", "http://media.example/episodes/manha.mp3", __DEV__],
  ])("a download from %s reaches the downloader only where the phone can fetch it", async (_name, url, accepted) => {
    // Calls the adapter directly, to test its own address check. With requiresStorageNotLow false,
    // free space cannot be the reason for a refusal.
    const taskId = await getDownloader().enqueue({
      url,
      savedDir: fakeDisk.roots.document,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: false,
      saveInPublicStorage: true,
    });
    expect(taskId !== undefined).toBe(accepted);
    // A refused address is turned away before createDownloadTask, so no task may exist, not even a
    // stopped one.
    expect(fakeDownloads.tasks).toHaveLength(accepted ? 1 : 0);
  });

  test("the downloader shows its notification in Portuguese", () => {
    // This is the configuration initialize passed to the library; keys not listed here are ignored
    // by the match.
    expect(fakeDownloads.config).toMatchObject({
      showNotificationsEnabled: true,
      notificationsGrouping: { texts: { downloadTitle: "Baixando episódio", downloadFinished: "Download concluído" } },
    });
  });

  const html = new TextEncoder().encode("<!doctype html><p>Página não encontrada</p>");
  // The last case announces 600 × 1024² = 629,145,600 bytes over a 4096-byte body: the length
  // alone must end it.
  test.each<[string, ServedEpisode]>([
    ["an HTML page", { headers: { "Content-Type": "text/html", "Content-Length": String(html.length) }, body: html }],
    ["a body cut short", { ...whole, cutAfter: 1000 }],
    ["a server error", { status: 500 }],
    ["an episode larger than any episode", { headers: { "Content-Type": "audio/mpeg", "Content-Length": String(600 * 1024 ** 2) }, body: mp3 }],
  ])("%s fails, is never announced, and leaves no file", async (_case, served) => {
    fakeDownloads.served.set(episodeUrl, served);
    const id = await tapDownload();

    // Statuses from 3 up end a download, so exactly one end is allowed, and it must be failed.
    // Progress is left open, as each case stops at a different point.
    expect(reports.filter(([, status]) => status >= 3)).toEqual([[id, 4, expect.any(Number)]]);
    expect(filesOnDisk()).toEqual([]);
    expect(fakeMediaStore.assets).toEqual([]);
    expect(await getDownloader().open(id)).toBe(false);
  });

  test.each(downloadCases)("$name: saved $saved", async (served) => {
    const url = served.url;
    fakeDownloads.served.set(url, { headers: served.headers, body: bodyOf(served) });
    const downloads = new EpisodeDownloads({ storage: getStorage(), downloader: getDownloader(), ports: getMessagePorts(), platform: currentPlatform() });
    await downloads.downloadEpisode(url);
    const [task] = fakeDownloads.tasks.slice(-1);
    await fakeDownloads.runAll();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Runs the shared cases through the phone's adapter: 3 where the case expects a saved file, 4
    // otherwise, and once only.
    expect(reports.filter(([, status]) => status >= 3)).toEqual([[task.id, served.saved ? 3 : 4, expect.any(Number)]]);
    if (!served.saved) expect(filesOnDisk()).toEqual([]);
  });

  test("a download that trickles fails at its deadline, though never idle for long", async () => {
    // Must precede the tap: the adapter reads Date.now() and sets its timers when it starts to
    // follow the task, and both have to run on the fake clock.
    jest.useFakeTimers();
    // The idle and deadline timers fail a download only while the app is active; otherwise they
    // just arm themselves again.
    Object.defineProperty(AppState, "currentState", { value: "active", configurable: true });
    fakeDownloads.served.set(episodeUrl, { ...whole, stallAfter: 1000 });
    const id = await tapDownload();
    // Bytes keep coming just often enough for the idle time, never fast enough for the length.
    const [task] = fakeDownloads.tasks.slice(-1);
    // Each step is half the idle time, so the progress event re-arms the idle timer before it
    // fires and only the deadline can end the download.
    for (let waited = 0; waited < 70_000; waited += downloadIdleTimeoutMs / 2) {
      // Calls the listener the adapter registered, always with 1000 of 4096 bytes, which is 24
      // percent. Once the task has failed, the listener returns without reporting, so the failure
      // stays last.
      (task as unknown as { handlers: { progress?: (p: object) => void } }).handlers.progress?.({ bytesDownloaded: 1000, bytesTotal: mp3.length });
      jest.advanceTimersByTime(downloadIdleTimeoutMs / 2);
    }
    expect(reports.at(-1)).toEqual([id, 4, expect.any(Number)]);
    expect(filesOnDisk()).toEqual([]);
  });

  test("a download that stops receiving fails after the idle time, while the app is awake", async () => {
    jest.useFakeTimers();
    Object.defineProperty(AppState, "currentState", { value: "active", configurable: true });
    fakeDownloads.served.set(episodeUrl, { ...whole, stallAfter: 1000 });
    const id = await tapDownload();
    // Still running before the clock moves: the stall by itself ends nothing.
    expect(reports.at(-1)?.[1]).toBe(2);

    // No data arrives in this span, so the idle timer set at the last event comes due exactly at
    // its end.
    jest.advanceTimersByTime(downloadIdleTimeoutMs);
    expect(reports.at(-1)).toEqual([id, 4, expect.any(Number)]);
    // The bytes already received had a file on disk; failing removes it.
    expect(filesOnDisk()).toEqual([]);
  });
});
