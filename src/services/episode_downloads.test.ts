/*
 * Runs EpisodeDownloads against a scripted device and the app's real message ports, from the
 * permission check to the saved copies. The fakes read and write one shared device object, so a
 * test sets its fields first and afterwards inspects what was created or enqueued. Download
 * reports enter through DownloadListener.callback and reach the service over the named port.
 * Registration, delivery and tear-down finish asynchronously, so tests wait with settle between
 * these steps. The last group adds a downloader that remembers saved files and a record store that
 * a second service can reuse.
 */
import type { DownloadRequest, Downloader } from "@/platform/downloader";
import { getMessagePorts } from "@/platform/message_ports";
import type { PlatformName } from "@/platform/platform_info";
import type { Storage, StoragePermissionStatus } from "@/platform/storage";
import { DownloadListener } from "./download_listener";
import { onLine } from "@/platform/log";
import { EpisodeDownloads } from "./episode_downloads";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";

const device = {
  platform: "android" as PlatformName,
  statuses: [] as StoragePermissionStatus[],
  requests: 0,
  downloads: "/data/user/0/fm.lumera/files/podcasts" as string | undefined,
  existing: new Set<string>(),
  created: [] as string[],
  enqueued: [] as DownloadRequest[],
};

const storage = {
  // Each query takes the next scripted status; once the list is empty the answer is "granted", so
  // tests that set no statuses pass the permission check.
  permissionStatus: async () => device.statuses.shift() ?? "granted",
  // Only counts the request. The outcome is whatever status comes next in the list.
  requestPermission: async () => {
    device.requests++;
  },
  documentsDirectory: async () => "/app/Documents",
  downloadsDirectory: async () => device.downloads,
  directoryExists: async (path: string) => device.existing.has(path),
  createDirectory: async (path: string) => {
    device.created.push(path);
  },
} as Partial<Storage> as Storage;

const downloader = {
  name: "the test downloader",
  enqueue: async (request: DownloadRequest) => {
    device.enqueued.push(request);
    return "task-1";
  },
} as Partial<Downloader> as Downloader;

/** The downloads as the app makes them, on the device described above; the reports arrive through the app's real ports. */
function downloads(): EpisodeDownloads {
  // A new service for each call, without records, so no download is remembered from one call to
  // the next. The platform is read here, which is why a test must set it beforehand.
  return new EpisodeDownloads({ storage, downloader, ports: getMessagePorts(), platform: device.platform });
}
const checkPermission = () => downloads().checkPermission();
const downloadEpisode = (url: string) => downloads().downloadEpisode(url);
const listenForDownloads = (onCompleted: (taskId: string) => void) => downloads().listenForDownloads(onCompleted);

let lines: string[];
let stopListening: () => void;
afterEach(() => stopListening());
beforeEach(() => {
  // Changes the object in place because the storage and downloader fakes refer to it.
  Object.assign(device, {
    platform: "android",
    statuses: [],
    requests: 0,
    downloads: "/data/user/0/fm.lumera/files/podcasts",
    existing: new Set<string>(),
    created: [],
    enqueued: [],
  });
  lines = [];
  stopListening = onLine((channel, line) => {
    if (channel === "developer") lines.push(line);
  });
});

describe("checkPermission", () => {
  test.each`
    statuses                  | requests | granted
    ${["granted"]}            | ${0}     | ${true}
    ${["denied", "granted"]}  | ${1}     | ${true}
    ${["denied", "denied"]}   | ${1}     | ${false}
    ${["blocked"]}            | ${0}     | ${false}
  `("statuses $statuses: $requests request(s), granted $granted", async ({ statuses, requests, granted }) => {
    // The extra denials keep the list from running out and answering "granted". A service that
    // asked again and again would then show a request count above 1.
    device.statuses = [...statuses, "denied", "denied", "denied"];
    await expect(checkPermission()).resolves.toBe(granted);
    expect(device.requests).toBe(requests);
  });
});

describe("downloadEpisode", () => {
  // The web row takes the default branch: it logs an unknown platform and falls back to the
  // documents directory.
  test.each`
    platform     | line                  | directory
    ${"ios"}     | ${"ios"}              | ${"/app/Documents"}
    ${"android"} | ${"android"}          | ${"/data/user/0/fm.lumera/files/podcasts"}  
    ${"web"}     | ${"unknown platform"} | ${"/app/Documents"}
  `("on $platform it saves into $directory, created when missing", async ({ platform, line, directory }) => {
    device.platform = platform;
    await downloadEpisode("https://media.example/ep.mp3");
    expect(lines).toEqual([
      "downloadPodcast",
      line,
      `Download directory: ${directory}`,
      "Enqueueing the download with the test downloader",
    ]);
    expect(device.created).toEqual([directory]);
    expect(device.enqueued).toEqual([
      {
        url: "https://media.example/ep.mp3",
        savedDir: directory,
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
      },
    ]);
  });

  test("an existing directory is used as it is", async () => {
    device.existing.add(device.downloads!);
    await downloadEpisode("https://media.example/ep.mp3");
    expect(device.created).toEqual([]);
    expect(device.enqueued).toHaveLength(1);
  });

  test("a refused permission ends quietly; Android without a downloads folder ends with an error", async () => {
    // "blocked" is not "denied", so no request is made, and the call ends before a directory is
    // looked up.
    device.statuses = ["blocked"];
    await downloadEpisode("https://media.example/ep.mp3");
    expect(lines).toEqual(["downloadPodcast"]);

    // The only scripted status is used up, so this call is granted permission and gets as far as
    // the missing folder, which throws before anything is enqueued.
    device.downloads = undefined;
    await expect(downloadEpisode("https://media.example/ep.mp3")).rejects.toThrow("no downloads directory");
    expect(device.enqueued).toEqual([]);
  });
});

describe("the download listener", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test("only a completed download at 100 % is announced", async () => {
    const announced: string[] = [];
    const tearDown = listenForDownloads((id) => announced.push(id));
    // The name is registered asynchronously; a report sent before that could find no port.
    await settle();
    // An announcement needs status 3 together with progress 100: "a" lacks the progress, "b" and
    // "c" the status, and "d" has both.
    for (const [id, status, progress] of [["a", 3, 99], ["b", 4, 100], ["c", 2, 100], ["d", 3, 100]] as const) {
      DownloadListener.callback(id, status, progress);
    }
    await settle();
    expect(announced).toEqual(["d"]);
    // Logging happens in the callback, before the page filters, so unannounced reports are logged
    // too.
    expect(lines).toContain("ID b - Status 4 - Progress 100");
    tearDown();
    // The tear-down frees the name in a later turn. Waiting here lets the next test register its
    // own port.
    await settle();
  });

  test("a completion while no page listens is dropped, also for a page opened later", async () => {
    DownloadListener.callback("early", 3, 100);
    const announced: string[] = [];
    const tearDown = listenForDownloads((id) => announced.push(id));
    await settle();
    expect(announced).toEqual([]);
    tearDown();
    await settle();
  });

  test("a page that finds the name held gets nothing; the earlier page's tear-down frees it", async () => {
    const first: string[] = [];
    const second: string[] = [];
    const tearDownFirst = listenForDownloads((id) => first.push(id));
    await settle();
    // The first page still holds the name, so this registration does not win it, and the tear-down
    // below must leave the name alone.
    const tearDownSecond = listenForDownloads((id) => second.push(id));
    await settle();
    DownloadListener.callback("x", 3, 100);
    await settle();
    expect([first, second]).toEqual([["x"], []]);

    // The later page closing first leaves the earlier one listening.
    tearDownSecond();
    await settle();
    DownloadListener.callback("y", 3, 100);
    await settle();
    expect(first).toEqual(["x", "y"]);

    tearDownFirst();
    await settle();
    // Nobody holds the name now, so "z" is lost, and the third page receives just the "w" sent
    // after it registered.
    DownloadListener.callback("z", 3, 100);
    await settle();
    const third: string[] = [];
    const tearDownThird = listenForDownloads((id) => third.push(id));
    await settle();
    DownloadListener.callback("w", 3, 100);
    await settle();
    expect([first, second, third]).toEqual([["x", "y"], [], ["w"]]);
    tearDownThird();
    await settle();
  });
});

describe("which episodes are saved", () => {
  // Stands for the files on the device. It lies outside the service, so a second service in the
  // same test finds the same files.
  const savedTasks = new Set<string>();
  let nextTask = 0;
  const keeping = {
    ...downloader,
    enqueue: async (request: DownloadRequest) => {
      device.enqueued.push(request);
      return `task-${++nextTask}`;
    },
    isSaved: async (taskId: string) => savedTasks.has(taskId),
    playableUrl: async (taskId: string) => (savedTasks.has(taskId) ? `blob:${taskId}` : undefined),
    remove: async (taskId: string) => {
      savedTasks.delete(taskId);
    },
  } as Downloader;
  // Puts the file in place before reporting it, so that savedCopy can find it once the report has
  // marked the episode as saved.
  const complete = (taskId: string) => {
    savedTasks.add(taskId);
    DownloadListener.callback(taskId, 3, 100);
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    savedTasks.clear();
    // Restarts the numbering, as the tests name "task-1" and "task-2" outright.
    nextTask = 0;
  });

  // Passing the records of an earlier service imitates the next run of the app. The service has to
  // listen, because a report arriving at its port is what turns "downloading" into "saved".
  function saving(records = new MemoryKeyValueStore()) {
    const service = new EpisodeDownloads({ storage, downloader: keeping, ports: getMessagePorts(), platform: "android", records });
    const stop = service.listenForDownloads(() => {});
    return { service, stop, records };
  }

  it("downloads an episode once, apart from another episode of the same address, and keeps it across runs", async () => {
    const { service, stop, records } = saving();
    await service.downloadEpisode("http://media/a.mp3", "monday");
    // The uid decides, not the address: "monday" already has an entry, so this call enqueues
    // nothing, while "wednesday" gets task-2 for the same address.
    await service.downloadEpisode("http://media/a.mp3", "monday");
    await service.downloadEpisode("http://media/a.mp3", "wednesday");
    expect(device.enqueued).toHaveLength(2);
    expect(service.getSnapshot()).toEqual({
      monday: { taskId: "task-1", state: "downloading" },
      wednesday: { taskId: "task-2", state: "downloading" },
    });
    complete("task-1");
    await settle();
    expect(service.getSnapshot().monday).toEqual({ taskId: "task-1", state: "saved" });
    expect(await service.savedCopy("monday")).toBe("blob:task-1");
    expect(await service.savedCopy("wednesday")).toBeUndefined();
    stop();

    const nextRun = saving(records);
    await nextRun.service.load();
    // Only saved entries are written to the records. "wednesday" was still downloading, so the
    // next run does not know it.
    expect(nextRun.service.getSnapshot()).toEqual({ monday: { taskId: "task-1", state: "saved" } });
    nextRun.stop();
  });

  it("forgets a download whose file is gone, or that the listener removed", async () => {
    const { service, stop, records } = saving();
    await service.downloadEpisode("http://media/a.mp3", "monday");
    await service.downloadEpisode("http://media/b.mp3", "friday");
    complete("task-1");
    complete("task-2");
    await settle();
    // Removes both the entry and, through the downloader, the file.
    await service.remove("friday");
    expect(savedTasks.has("task-2")).toBe(false);
    expect(Object.keys(service.getSnapshot())).toEqual(["monday"]);
    stop();

    // The file disappears while the records still name task-1. On load the downloader is asked
    // about each kept task, and this one is left out.
    savedTasks.delete("task-1");
    const nextRun = saving(records);
    await nextRun.service.load();
    expect(nextRun.service.getSnapshot()).toEqual({});
    nextRun.stop();
  });
});
