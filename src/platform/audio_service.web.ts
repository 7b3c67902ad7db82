import { unawaited } from "../utils/log";
import type { AudioServiceConfig, MediaSessionHandler, PublishedPlaybackState } from "./audio_service";

// The browser's media session stands in for the background service: the notification settings
// have no meaning in a page, so the configuration is taken and left unused.

let started: Promise<MediaSessionHandler> | null = null;

export function startAudioService<H extends MediaSessionHandler>(
  _config: AudioServiceConfig,
  factory: () => H,
): Promise<H> {
  if (!started) {
    started = Promise.resolve().then(() => {
      const handler = factory();
      bindMediaSession(handler);
      return handler;
    });
  }
  return started as Promise<H>;
}

function bindMediaSession(handler: MediaSessionHandler): void {
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (!session) return;
  const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
    ["play", () => unawaited(handler.play(), "media session play")],
    ["pause", () => unawaited(handler.pause(), "media session pause")],
    ["stop", () => unawaited(handler.stop(), "media session stop")],
    ["previoustrack", () => unawaited(handler.skipToPrevious(), "skipToPrevious")],
    ["nexttrack", () => unawaited(handler.skipToNext(), "skipToNext")],
    ["seekto", (details) => unawaited(handler.seek((details.seekTime ?? 0) * 1000), "seek")],
  ];
  for (const [action, run] of actions) {
    try {
      session.setActionHandler(action, run);
    } catch {
      // Browsers throw for actions they do not know ("stop" came late to some); the rest still work.
    }
  }
  const show = (state: PublishedPlaybackState) => {
    session.playbackState = sessionStateFor(state);
  };
  show(handler.playbackState);
  handler.onPlaybackState(show);
}

function sessionStateFor(state: PublishedPlaybackState): MediaSessionPlaybackState {
  if (state.playing) return "playing";
  return state.processingState === "idle" ? "none" : "paused";
}
