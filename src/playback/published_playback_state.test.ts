/*
 * Checks the pure mapping from the app's playback state to what the media session is given, with
 * no player or clock involved. The first table varies source and status and looks at the buttons
 * and the processing state. The second gives a fuller state and looks at the position, length,
 * speed and seek actions. Each case starts from `initialPlayback`, so a row states just the fields
 * that matter to it.
 */
import { initialPlayback, type PlaybackSnapshot } from "./playback_state";
import { publishedPlaybackState } from "./published_playback_state";

const live = { kind: "live" } as const;
const episode = { kind: "episode", uid: "e1", name: "Conversa", groupName: "Domingo" } as const;

describe("the media session's state, made from the app's playback state", () => {
  test.each([
    // What the media session was shown when the player buffered while asked to play, ran an
    // episode to its end, and had failed: the same seen through the app's state.
    { name: "the live stream connects", source: live, status: "loading", playing: true, second: "Pause", processing: "loading" },
    { name: "the live stream sounds", source: live, status: "playing", playing: true, second: "Pause", processing: "ready" },
    { name: "an episode ran to its end", source: episode, status: "idle", playing: false, second: "Play", processing: "ready" },
    { name: "an episode is paused", source: episode, status: "paused", playing: false, second: "Play", processing: "ready" },
    { name: "a play gave up", source: live, status: "failed", playing: false, second: "Play", processing: "idle" },
    { name: "nothing is loaded yet", source: { kind: "none" }, status: "idle", playing: false, second: "Play", processing: "idle" },
  ] as const)("$name: playing $playing, $processing", ({ source, status, playing, second, processing }) => {
    const state = publishedPlaybackState({ ...initialPlayback, source, status }, 5_000);
    // The second button follows `playing`, which is true for "loading" as well: a live stream
    // still connecting therefore shows Pause, and the listener can call it off.
    expect(state.controls.map((control) => control.label)).toEqual(["Previous", second, "Stop", "Next"]);
    // The indices point into the control list above: 0 is Previous, 1 is Play or Pause, 3 is Next.
    // Stop, at 2, stays out of the compact view, so reordering the controls means changing these
    // too.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect(state).toMatchObject({ playing, processingState: processing, repeatMode: "none", shuffleMode: "none" });
  });

  test.each([
    {
      name: "an episode can be skipped through, at its speed, with its place and length",
      state: { ...initialPlayback, source: episode, status: "playing", positionMs: 61_000, durationMs: 150_000, speed: 1.5 },
      published: { systemActions: ["seek", "seekForward", "seekBackward"], updatePosition: 61_000, bufferedPosition: 61_000, durationMs: 150_000, speed: 1.5 },
    },
    {
      name: "the live stream cannot be moved and plays at 1, whatever speed episodes play at",
      state: { ...initialPlayback, source: live, status: "playing", speed: 1.5 },
      published: { systemActions: ["seek"], updatePosition: 0, durationMs: undefined, speed: 1 },
    },
  ] satisfies { name: string; state: PlaybackSnapshot; published: object }[])("$name", ({ state, published }) => {
    // The 5_000 passed as `now` must come back untouched as `updateTime`, since the position holds
    // for that moment.
    expect(publishedPlaybackState(state, 5_000)).toMatchObject({ ...published, updateTime: 5_000 });
  });
});
