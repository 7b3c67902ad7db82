// The media session's view of playback, made from the app's one playback state: the controls and
// actions it offers, and what the player is doing, as the session's port wants them.
import type { ProcessingState } from "@/platform/audio_player";
import type { MediaControl, PublishedPlaybackState } from "@/platform/audio_service";
import type { PlaybackSnapshot } from "./playback_state";

const controls = {
  previous: { action: "skipToPrevious", label: "Previous", androidIcon: "drawable/ic_skip_previous" },
  pause: { action: "pause", label: "Pause", androidIcon: "drawable/ic_pause" },
  play: { action: "play", label: "Play", androidIcon: "drawable/ic_play" },
  stop: { action: "stop", label: "Stop", androidIcon: "drawable/ic_stop" },
  next: { action: "skipToNext", label: "Next", androidIcon: "drawable/ic_skip_next" },
} satisfies Record<string, MediaControl>;

function processingStateOf(state: PlaybackSnapshot): ProcessingState {
  if (state.source.kind === "none" || state.status === "failed") return "idle";
  return state.status === "loading" ? "loading" : "ready";
}

/** `now`: when the state was read (ms since 1970), the moment its position holds for. */
export function publishedPlaybackState(state: PlaybackSnapshot, now: number): PublishedPlaybackState {
  // Playing while the listener wants to hear it: connecting and reconnecting too, so that the
  // session's button pauses then.
  const playing = state.status === "playing" || state.status === "loading";
  const episode = state.source.kind === "episode";
  return {
    playing,
    controls: [controls.previous, playing ? controls.pause : controls.play, controls.stop, controls.next],
    // An episode can also be skipped through; the live stream cannot be moved at all.
    systemActions: episode ? ["seek", "seekForward", "seekBackward"] : ["seek"],
    androidCompactActionIndices: [0, 1, 3],
    processingState: processingStateOf(state),
    // One source at a time, never repeated or shuffled.
    repeatMode: "none",
    shuffleMode: "none",
    updatePosition: state.positionMs,
    updateTime: now,
    // No player tells reliably how far it has buffered (expo-audio does not at all): the position
    // is the honest floor.
    bufferedPosition: state.positionMs,
    speed: episode ? state.speed : 1,
    durationMs: state.durationMs,
  };
}
