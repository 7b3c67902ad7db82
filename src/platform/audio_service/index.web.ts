import { createLogger, unawaited } from "@/platform/log";
import type { NowPlayingItem } from "@/platform/audio_player";
import type { AudioServiceConfig, MediaSessionHandler, PublishedPlaybackState } from ".";
import type * as Port from ".";

const logger = createLogger("media session");

// The browser's media session stands in for the background service: the notification settings
// have no meaning in a page, so the configuration is taken and left unused. The page claims the
// session (its actions, its metadata, its state) only while the handler has something playing to
// show, so that a visit that never plays leaves the browser's media controls alone.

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

type ActionList = [MediaSessionAction, MediaSessionActionHandler][];

function bindMediaSession(handler: MediaSessionHandler): void {
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (!session) return;
  const actions: ActionList = [
    ["play", () => unawaited(handler.play(), "media session play", logger)],
    ["pause", () => unawaited(handler.pause(), "media session pause", logger)],
    ["stop", () => unawaited(handler.stop(), "media session stop", logger)],
    ["previoustrack", () => unawaited(handler.skipToPrevious(), "skipToPrevious", logger)],
    ["nexttrack", () => unawaited(handler.skipToNext(), "skipToNext", logger)],
  ];
  // Offered only while the source can be moved (an episode): the live stream shows no seek bar.
  const seekActions: ActionList = [
    ["seekto", (details) => unawaited(handler.seek((details.seekTime ?? 0) * 1000), "seek", logger)],
    ["seekbackward", () => unawaited(handler.rewind(), "rewind", logger)],
    ["seekforward", () => unawaited(handler.fastForward(), "fastForward", logger)],
  ];
  let claimed = false;
  let seekable = false;
  const showState = (state: PublishedPlaybackState) => {
    if (!claimed) return;
    session.playbackState = sessionStateFor(state);
    const canSeek = state.systemActions.includes("seekForward");
    if (canSeek !== seekable) {
      seekable = canSeek;
      setActions(session, canSeek ? seekActions : seekActions.map(([action]) => [action, null]));
    }
    if (canSeek) showPosition(session, state);
  };
  const showItem = (item: NowPlayingItem | null) => {
    if (item && !claimed) {
      claimed = true;
      setActions(session, actions);
    } else if (!item && claimed) {
      claimed = false;
      seekable = false;
      setActions(session, [...actions, ...seekActions].map(([action]) => [action, null]));
      session.playbackState = "none";
    }
    session.metadata = item ? metadataFor(item) : null;
    showState(handler.playbackState);
  };
  showItem(handler.nowPlaying);
  handler.onNowPlaying(showItem);
  handler.onPlaybackState(showState);
}

function setActions(session: MediaSession, actions: [MediaSessionAction, MediaSessionActionHandler | null][]) {
  for (const [action, run] of actions) {
    try {
      session.setActionHandler(action, run);
    } catch {
      // Browsers throw for actions they do not know ("stop" came late to some); the rest still work.
    }
  }
}

/** The browser's own seek bar for an episode, as far as it knows the episode's length. */
function showPosition(session: MediaSession, state: PublishedPlaybackState): void {
  const duration = state.durationMs;
  if (duration === undefined || !(duration > 0) || typeof session.setPositionState !== "function") return;
  try {
    session.setPositionState({
      duration: duration / 1000,
      position: Math.min(state.updatePosition, duration) / 1000,
      playbackRate: state.speed > 0 ? state.speed : 1,
    });
  } catch {
    // A position the browser finds inconsistent is left out; the controls still work.
  }
}

function metadataFor(item: NowPlayingItem): MediaMetadata | null {
  if (typeof MediaMetadata === "undefined") return null;
  return new MediaMetadata({
    title: item.title,
    artist: item.artist ?? "",
    album: item.album ?? "",
    artwork: item.artworkUrl ? [{ src: item.artworkUrl }] : [],
  });
}

function sessionStateFor(state: PublishedPlaybackState): MediaSessionPlaybackState {
  if (state.playing) return "playing";
  return state.processingState === "idle" ? "none" : "paused";
}

// What the port promises: an adapter that drifts from it fails the type check here.
startAudioService satisfies typeof Port.startAudioService;
