/*
 * Runs the web media session adapter through one long scenario, between a fake
 * `navigator.mediaSession` and a scripted handler. The test publishes states and items on the
 * handler, then reads what reached the session: its action handlers, metadata and playback state.
 * In the other direction it calls the recorded actions and reads the handler's request log. The
 * fake session and the action map are shared and no step resets them, so each step builds on the
 * one before and their order matters.
 */
import type { NowPlayingItem } from "@/platform/audio_player";
import type { MediaSessionHandler, PublishedPlaybackState } from ".";

// jsdom has no media session: a stand-in records the action handlers and the playback state that
// the page gives it, as the browser would.
const actionHandlers = new Map<string, MediaSessionActionHandler>();
const session = {
  playbackState: "none" as MediaSessionPlaybackState,
  metadata: null as MediaMetadataInit | null,
  setActionHandler: jest.fn((action: string, handler: MediaSessionActionHandler | null) => {
    // A null handler withdraws the action, so the map's keys are the actions on offer at that
    // moment.
    if (handler) actionHandlers.set(action, handler);
    else actionHandlers.delete(action);
  }),
};
Object.defineProperty(navigator, "mediaSession", { configurable: true, value: session });
// The browser's metadata record keeps what it was given.
Object.defineProperty(globalThis, "MediaMetadata", {
  configurable: true,
  value: class {
    constructor(init: MediaMetadataInit) {
      Object.assign(this, init);
    }
  },
});

function scriptedHandler() {
  // The cast lets the state start with only these fields; `durationMs`, for one, is undefined
  // until a publish sets it.
  let state = { playing: false, processingState: "idle", systemActions: ["seek"], speed: 1 } as unknown as PublishedPlaybackState;
  const listeners = new Set<(state: PublishedPlaybackState) => void>();
  let item: NowPlayingItem | null = null;
  const itemListeners = new Set<(item: NowPlayingItem | null) => void>();
  const requests: string[] = [];
  // An async function runs synchronously up to its first await, so the name is logged during the
  // call itself.
  const request = (name: string) => async () => void requests.push(name);
  const handler: MediaSessionHandler & {
    requests: string[];
    publish(change: Partial<PublishedPlaybackState>): void;
    show(item: NowPlayingItem | null): void;
  } = {
    requests,
    play: request("play"),
    pause: request("pause"),
    stop: request("stop"),
    click: request("click"),
    onNotificationDeleted: request("dismiss"),
    skipToPrevious: request("previous"),
    skipToNext: request("next"),
    seek: async (ms: number) => void requests.push(`seek ${ms}`),
    fastForward: request("forward"),
    rewind: request("rewind"),
    // A getter, because `publish` replaces the state object: a plain property would keep giving
    // the first one.
    get playbackState() {
      return state;
    },
    onPlaybackState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get nowPlaying() {
      return item;
    },
    onNowPlaying(listener) {
      itemListeners.add(listener);
      return () => itemListeners.delete(listener);
    },
    show(next) {
      item = next;
      for (const listener of itemListeners) listener(item);
    },
    publish(change) {
      // Fields left out of the change keep their value, while an explicit `durationMs: undefined`
      // clears the old length.
      state = { ...state, ...change };
      for (const listener of listeners) listener(state);
    },
  };
  return handler;
}

test("the session's actions reach the handler, and its state follows the published one", async () => {
  // Loaded inside the test because a top-level import would run before the fake session is
  // installed.
  const { startAudioService } = require("./index.web") as typeof import("./index.web");
  const made = scriptedHandler();
  const factory = jest.fn(() => made);
  const handler = await startAudioService({} as never, factory);
  expect(handler).toBe(made);
  await expect(startAudioService({} as never, factory)).resolves.toBe(made);
  expect(factory).toHaveBeenCalledTimes(1);

  // Nothing is claimed before the listener plays something.
  expect(actionHandlers.size).toBe(0);
  expect(session.metadata).toBeNull();
  // A ready state without an item leaves the session at "none"; showing an item is what claims it.
  made.publish({ processingState: "ready", playing: false });
  expect(session.playbackState).toBe("none");

  made.show({ title: "Garota de Ipanema", artist: "Tom Jobim", album: "Rádio Lumera FM", artworkUrl: "http://x/p.png" });
  expect(session.metadata).toEqual({
    title: "Garota de Ipanema",
    artist: "Tom Jobim",
    album: "Rádio Lumera FM",
    artwork: [{ src: "http://x/p.png" }],
  });
  // Back to idle, so that `shown` below starts from "none" even though an item is now claimed.
  made.publish({ processingState: "idle", playing: false });

  const details = (action: string, extra = {}) => ({ action, ...extra }) as MediaSessionActionDetails;
  for (const action of ["play", "pause", "stop", "previoustrack", "nexttrack"]) {
    // A missing action is skipped silently here, but the request list below would then come up
    // short.
    actionHandlers.get(action)?.(details(action));
  }
  await Promise.resolve();
  expect(made.requests).toEqual(["play", "pause", "stop", "previous", "next"]);
  // The live stream cannot be moved: the browser is offered no seek bar and no skips for it.
  expect([...actionHandlers.keys()].filter((action) => action.startsWith("seek"))).toEqual([]);

  const shown: string[] = [session.playbackState];
  for (const change of [
    { processingState: "loading", playing: true },
    { processingState: "ready", playing: false },
    { processingState: "idle", playing: false },
  ] as const) {
    made.publish(change);
    shown.push(session.playbackState);
  }
  expect(shown).toEqual(["none", "playing", "paused", "none"]);

  // An episode can be moved and skipped through, and the browser's seek bar knows its length.
  const positions: MediaPositionState[] = [];
  // Until here the fake session has no `setPositionState`, so the earlier steps also cover a
  // browser without it.
  Object.assign(session, { setPositionState: (state: MediaPositionState) => positions.push(state) });
  made.publish({
    processingState: "ready",
    playing: true,
    systemActions: ["seek", "seekForward", "seekBackward"],
    updatePosition: 60_000,
    durationMs: 150_000,
    speed: 1.5,
  });
  // Emptied in place, since the handler's closures push to this same array.
  made.requests.length = 0;
  // The browser gives seconds and the handler takes milliseconds: 12.5 becomes 12500.
  actionHandlers.get("seekto")?.(details("seekto", { seekTime: 12.5 }));
  actionHandlers.get("seekbackward")?.(details("seekbackward"));
  actionHandlers.get("seekforward")?.(details("seekforward"));
  await Promise.resolve();
  expect(made.requests).toEqual(["seek 12500", "rewind", "forward"]);
  // Milliseconds go out as seconds: 150,000 becomes 150 and 60,000 becomes 60.
  expect(positions.at(-1)).toEqual({ duration: 150, position: 60, playbackRate: 1.5 });
  // Back to the live stream: the seek actions go again.
  made.publish({ systemActions: ["seek"], durationMs: undefined });
  expect(actionHandlers.has("seekto")).toBe(false);
  expect(actionHandlers.has("seekforward")).toBe(false);

  // A stopped live stream lets go of the session.
  made.publish({ processingState: "ready", playing: true });
  // The state still says playing, yet the null item outranks it: actions, metadata and playback
  // state are all cleared.
  made.show(null);
  expect(actionHandlers.size).toBe(0);
  expect(session.metadata).toBeNull();
  expect(session.playbackState).toBe("none");
});
