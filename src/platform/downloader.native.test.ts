/*
 * Runs the phone adapter against a fake download library that records tasks and transfers nothing.
 * A request made through enqueue becomes an entry in mockTasks, holding the handlers the adapter
 * attached to it. A test then calls those handlers by hand, in the order it wants, and looks at
 * the reports or at what open does. The adapter keeps its callback and its finished files at
 * module level, so these outlive a single test, while mockTasks is emptied before each.
 */
import { Linking, Platform } from "react-native";
import { getDownloader } from "./downloader.native";

type Handlers = Record<"begin" | "progress" | "done" | "error", (params: never) => void>;
interface FakeTask {
  id: string;
  params: { id: string; url: string; destination: string };
  /**
   * Partial because a task starts with no handlers; the adapter attaches them one by one after
   * creation, hence the optional calls in the tests.
   */
  handlers: Partial<Handlers>;
  started: boolean;
}

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outside variable only when
 * the name begins with "mock".
 */
const mockTasks: FakeTask[] = [];
jest.mock("@kesha-antonov/react-native-background-downloader", () => ({
  setConfig: jest.fn(),
  // With no earlier downloads to pick up, initialize follows nothing and adds no reports.
  getExistingDownloadTasks: async () => [],
  completeHandler: jest.fn(),
  createDownloadTask: (params: { id: string; url: string; destination: string }) => {
    const task: FakeTask = { id: params.id, params, handlers: {}, started: false };
    mockTasks.push(task);
    const api = {
      id: params.id,
      // Each setter returns the same object, because the adapter chains all four and then calls
      // start on the result.
      begin: (handler: Handlers["begin"]) => ((task.handlers.begin = handler), api),
      progress: (handler: Handlers["progress"]) => ((task.handlers.progress = handler), api),
      done: (handler: Handlers["done"]) => ((task.handlers.done = handler), api),
      error: (handler: Handlers["error"]) => ((task.handlers.error = handler), api),
      start: () => {
        task.started = true;
      },
    };
    return api;
  },
}));

jest.mock("expo-intent-launcher", () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock("expo-file-system/legacy", () => ({
  getContentUriAsync: async (uri: string) => uri.replace("file:///storage/emulated/0", "content://fm.lumera.provider/external"),
}));

const request = {
  savedDir: "/storage/emulated/0/Android/data/fm.lumera/files",
  headers: {},
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: true,
};

beforeEach(() => {
  // Emptied in place, since the fake library pushes to this same array; index 0 is then the
  // current test's first task.
  mockTasks.length = 0;
});

describe("the phones' background downloader", () => {
  test.each([
    ["a plain address", "https://media.example/episodes/manha.mp3", ".mp3"],
    ["a path that climbs out", "https://media.example/../../etc/passwd", ".mp3"],
    ["an encoded climb", "https://media.example/%2e%2e%2f%2e%2e%2fsecret.m4a", ".m4a"],
    ["an odd extension", "https://media.example/ep.mp3;rm -rf", ".mp3"],
  ])("%s lands inside the target directory under the downloader's name", async (_case, url, extension) => {
    const id = await getDownloader().enqueue({ ...request, url });
    const [task] = mockTasks;
    expect(task.params.url).toBe(url);
    // The id differs on every run, so the expected name is built from the one returned. "passwd"
    // has no extension and "mp3;rm%20-rf" is not a plain one, so both fall back to .mp3.
    expect(task.params.destination).toBe(`${request.savedDir}/episodio-${id}${extension}`);
    expect(task.started).toBe(true);
  });

  test("reports reach the registered callback as id, status and percent", async () => {
    const reports: [string, number, number][] = [];
    const downloader = getDownloader();
    await downloader.initialize({ debug: true, ignoreSsl: false });
    await downloader.registerCallback((id, status, progress) => reports.push([id, status, progress]));
    const id = (await downloader.enqueue({ ...request, url: "https://media.example/a.mp3" }))!;
    const other = (await downloader.enqueue({ ...request, url: "https://media.example/b.mp3" }))!;
    const [task, failing] = mockTasks;
    task.handlers.begin?.({ expectedBytes: 400, headers: {} } as never);
    task.handlers.progress?.({ bytesDownloaded: 100, bytesTotal: 400 } as never);
    task.handlers.done?.({ location: `${request.savedDir}/x.mp3`, bytesDownloaded: 400, bytesTotal: 400 } as never);
    failing.handlers.error?.({ error: "HTTP 404", errorCode: 404 } as never);
    // Both requests are queued before any event is played, so their 1s come first. 100 of 400
    // bytes gives 25; error code 404 is not -1, so it counts as failed (4), at the last known
    // progress, 0.
    expect(reports).toEqual([
      [id, 1, 0],
      [other, 1, 0],
      [id, 2, 0],
      [id, 2, 25],
      [id, 3, 100],
      [other, 4, 0],
    ]);
  });

  test("a finished download opens in the phone's viewer; one never finished does not", async () => {
    const { startActivityAsync } = jest.requireMock("expo-intent-launcher");
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    const downloader = getDownloader();
    const id = (await downloader.enqueue({ ...request, url: "https://media.example/a.mp3" }))!;
    // The path is known only once the done handler has stored it.
    expect(await downloader.open(id)).toBe(false);

    mockTasks[0].handlers.done?.({ location: `${request.savedDir}/x.mp3`, bytesDownloaded: 1, bytesTotal: 1 } as never);
    expect(await downloader.open(id)).toBe(true);
    if (Platform.OS === "android") {
      expect(startActivityAsync).toHaveBeenCalledWith("android.intent.action.VIEW", {
        data: "content://fm.lumera.provider/external/Android/data/fm.lumera/files/x.mp3",
        type: "audio/*",
        flags: 1,
      });
    } else {
      expect(openURL).toHaveBeenCalledWith(`shareddocuments://${request.savedDir}/x.mp3`);
    }
  });
});
