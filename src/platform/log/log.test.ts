/*
 * Checks that a line reaches the channel and console method of its level with its text unchanged,
 * and that a rejected promise given to `unawaited` turns into one warning. Listeners sit in a set
 * shared by the whole logger module, so each test subscribes through `listen` and stops before it
 * asserts. Console spies keep the output quiet and record the calls.
 */
import { createLogger, onLine, unawaited, type Channel, type LogEntry } from ".";

type Heard = { channel: Channel; entry: LogEntry };

function listen(): { heard: Heard[]; stop: () => void } {
  const heard: Heard[] = [];
  const stop = onLine((channel, _line, entry) => heard.push({ channel, entry }));
  return { heard, stop };
}

/**
 * A zero-delay timer fires after pending promise callbacks, so the `catch` inside `unawaited` has
 * already logged when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the logger", () => {
  beforeEach(() => {
    jest.spyOn(console, "debug").mockImplementation(() => {});
    jest.spyOn(console, "log").mockImplementation(() => {});
    jest.spyOn(console, "warn").mockImplementation(() => {});
    jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["debug", "developer", "debug"],
    ["info", "stdout", "log"],
    ["warn", "developer", "warn"],
    ["error", "developer", "error"],
  ] as const)("writes a line at level %s as given, to the %s channel and console.%s, with its module's context", (level, channel, method) => {
    const { heard, stop } = listen();
    // The "debug" row passes only while `logLevel` is "debug": `emit` drops any line of lower
    // rank.
    createLogger("downloads")[level]("[DEBUG] init");
    stop();
    expect(heard).toEqual([{ channel, entry: { level, context: "downloads", line: "[DEBUG] init" } }]);
    expect(jest.mocked(console[method]).mock.calls).toEqual([["[DEBUG] init"]]);
  });

  it("writes a failed call nobody waits for once, as a warning of the caller's context", async () => {
    const { heard, stop } = listen();
    unawaited(Promise.reject(new Error("offline")), "news page", createLogger("news"));
    unawaited(Promise.resolve("fine"), "podcasts page", createLogger("podcasts"));
    // A value that is not a Promise is ignored, so only the rejected call leaves an entry.
    unawaited(undefined, "nothing started", createLogger("podcasts"));
    await flush();
    stop();
    expect(heard).toEqual([{ channel: "developer", entry: { level: "warn", context: "news", line: "news page failed: offline" } }]);
  });
});
