/*
 * Runs init against mocked downloader, sign-in and messaging services and checks the order of its
 * steps and where a failure stops it. recordCalls puts log lines and service calls into one list,
 * so their order relative to each other can be compared. Tests that need a failing or hanging
 * service override its mock after calling recordCalls, which would otherwise replace their
 * override.
 */
import { init } from "./app_init";
import { getAuthService } from "@/platform/auth";
import { getDownloader } from "@/platform/downloader";
import { getMessaging } from "@/platform/messaging";
import { DownloadListener } from "@/services/download_listener";
import { onLine } from "@/platform/log";

jest.mock("@/platform/downloader", () => {
  // Made once, outside the getter, so init and the tests receive the same object and the tests can
  // set up the functions init will call.
  const downloader = { initialize: jest.fn(), registerCallback: jest.fn(), enqueue: jest.fn(), open: jest.fn() };
  return { getDownloader: () => downloader };
});
jest.mock("@/platform/auth", () => {
  const auth = { signInAnonymously: jest.fn(), currentUid: jest.fn() };
  return { getAuthService: () => auth };
});
jest.mock("@/platform/messaging", () => {
  const messaging = { onMessage: jest.fn(), subscribeToTopic: jest.fn() };
  return { getMessaging: () => messaging };
});

const downloader = jest.mocked(getDownloader());
const auth = jest.mocked(getAuthService());
const messaging = jest.mocked(getMessaging());

/**
 * Holds the function that detaches the current log listener, so lines from one test do not go on
 * being added to an earlier test's list.
 */
let stopRecording = () => {};
afterEach(() => stopRecording());

function recordCalls(): string[] {
  const calls: string[] = [];
  stopRecording = onLine((channel, line) => calls.push(`${channel}: ${line}`));
  downloader.initialize.mockImplementation(async (options) => {
    calls.push(`initialize ${JSON.stringify(options)}`);
  });
  downloader.registerCallback.mockImplementation(async (callback) => {
    // Records whether the very function DownloadListener exposes was passed, so the expected entry
    // is "registerCallback true".
    calls.push(`registerCallback ${callback === DownloadListener.callback}`);
  });
  auth.signInAnonymously.mockImplementation(async () => {
    calls.push("signInAnonymously");
  });
  messaging.subscribeToTopic.mockImplementation(async (topic) => {
    calls.push(`subscribe ${topic}`);
  });
  return calls;
}

describe("the app's initialisation", () => {
  it("logs, sets up the downloader and its listener, signs in, then subscribes to both topics", async () => {
    const calls = recordCalls();
    await init();
    expect(calls).toEqual([
      "developer: [DEBUG] init",
      'initialize {"debug":true,"ignoreSsl":false}',
      "registerCallback true",
      "signInAnonymously",
      "subscribe listeners",
      "subscribe debug",
    ]);
  });

  it("without network the sign-in fails: no topic is subscribed in that run", async () => {
    const calls = recordCalls();
    auth.signInAnonymously.mockRejectedValue(new Error("network-request-failed"));
    await expect(init()).rejects.toThrow("network-request-failed");
    expect(calls.filter((call) => call.startsWith("subscribe"))).toEqual([]);
  });

  it("a sign-in that has not answered within its time fails the run, which goes on no further", async () => {
    jest.useFakeTimers();
    try {
      const calls = recordCalls();
      // A promise that never settles stands for a service that hangs, leaving the time limit as
      // the one way for the run to end.
      auth.signInAnonymously.mockReturnValue(new Promise(() => {}));
      const run = init();
      const ended = jest.fn();
      // Attached before the clock moves, so the rejection already has a handler when it happens
      // and does not count as unhandled.
      run.catch(ended);
      // One millisecond short of the default 10000 ms limit; the single millisecond below reaches
      // it. The async form also lets promise callbacks run, which init needs to get past the
      // downloader and start the limit.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(ended).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(run).rejects.toThrow("sign-in has not answered within 10000 ms");
      expect(calls.filter((call) => call.startsWith("subscribe"))).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("a sign-in that answers late, after its time, changes nothing and leaves no unhandled failure", async () => {
    jest.useFakeTimers();
    try {
      recordCalls();
      let fail: (error: Error) => void = () => {};
      // The executor runs at once, so fail already rejects this promise by the time init is
      // called.
      auth.signInAnonymously.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
      const run = init();
      run.catch(() => {});
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(run).rejects.toThrow("has not answered");
      // The run has already failed by its time limit. Advancing by zero afterwards gives the late
      // rejection's handlers a chance to run.
      fail(new Error("network-request-failed"));
      await jest.advanceTimersByTimeAsync(0);
      expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it("a failed downloader set-up means no listener, no sign-in and no topics", async () => {
    recordCalls();
    // init awaits this step, so its rejection skips everything after it.
    downloader.initialize.mockRejectedValue(new Error("no downloader"));
    await expect(init()).rejects.toThrow("no downloader");
    expect(downloader.registerCallback).not.toHaveBeenCalled();
    expect(auth.signInAnonymously).not.toHaveBeenCalled();
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
  });

  it("does not wait for the topic subscriptions, and their failure is not reported", async () => {
    const calls = recordCalls();
    messaging.subscribeToTopic.mockReturnValue(new Promise(() => {}));
    await expect(init()).resolves.toBeUndefined();
    // Empties the array in place because the mocks and the log listener still push into this same
    // one.
    calls.length = 0;
    messaging.subscribeToTopic.mockRejectedValue(new Error("offline"));
    await expect(init()).resolves.toBeUndefined();
    // The rejected subscriptions settle after init has returned; these turns give a report of them
    // time to show up in calls.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Two runs with two topics each.
    expect(messaging.subscribeToTopic).toHaveBeenCalledTimes(4);
    // The replaced subscribe mock records nothing, so a further entry here would be a logged
    // failure.
    expect(calls).toEqual([
      "developer: [DEBUG] init",
      'initialize {"debug":true,"ignoreSsl":false}',
      "registerCallback true",
      "signInAnonymously",
    ]);
  });
});
