// The lock screen, the media notification and the browser's media session: what they show as
// playing, and the playback state they are published.
import type { AudioPlayer, NowPlayingItem } from "@/platform/audio_player";
import type { AudioServiceConfig, PublishedPlaybackState } from "@/platform/audio_service";
import { createLogger } from "@/platform/log";
import type { PlayingNowWatch } from "@/services/playing_now_watch";
import { episodeItemFor, liveItemFor } from "./now_playing_item";
import type { PlaybackSnapshot, PlaybackSource, PlaybackStateKeeper } from "./playback_state";
import { publishedPlaybackState } from "./published_playback_state";

const logger = createLogger("player");

export const audioServiceConfig: AudioServiceConfig = {
  androidNotificationChannelId: "com.brisolt.radiolumerafm.channel.audio",
  androidNotificationChannelName: "Rádio Lumera FM",
  androidNotificationIcon: "mipmap/ic_launcher",
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  fastForwardIntervalMs: 30_000,
  rewindIntervalMs: 15_000,
  preloadArtwork: false,
};

/**
 * Nothing is claimed until the listener plays something (Android's media notification would show
 * at once); from then on the lock screen shows the current source, and while it is the live
 * stream, the station's song.
 */
export class MediaSession {
  private claimed = false;
  private source: PlaybackSource = { kind: "none" };
  private player: AudioPlayer | undefined;
  private liveItem = liveItemFor(undefined);
  private stopPlayingNowWatch: (() => void) | undefined;
  private item: NowPlayingItem | null = null;
  private readonly itemListeners = new Set<(item: NowPlayingItem | null) => void>();
  private state: PublishedPlaybackState;
  private readonly stateListeners = new Set<(state: PublishedPlaybackState) => void>();

  /** `playingNow`: the app's watch of the station's song, which the lock screen shows while live. */
  /** `playback`: the app's playback state, which the session is published as it changes. */
  constructor(
    private readonly playingNow: PlayingNowWatch,
    playback: Pick<PlaybackStateKeeper, "subscribe" | "getSnapshot">,
  ) {
    this.state = publishedPlaybackState(playback.getSnapshot(), Date.now());
    playback.subscribe(() => this.publish(playback.getSnapshot()));
  }

  get playbackState(): PublishedPlaybackState {
    return this.state;
  }

  onPlaybackState(listener: (state: PublishedPlaybackState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  get nowPlaying(): NowPlayingItem | null {
    return this.item;
  }

  onNowPlaying(listener: (item: NowPlayingItem | null) => void): () => void {
    this.itemListeners.add(listener);
    return () => this.itemListeners.delete(listener);
  }

  private publish(playback: PlaybackSnapshot): void {
    this.state = publishedPlaybackState(playback, Date.now());
    for (const listener of [...this.stateListeners]) listener(this.state);
  }

  /** A new source was loaded into `player`: whatever the lock screen shows is now about it. */
  follow(source: PlaybackSource, player: AudioPlayer): void {
    this.source = source;
    this.player = player;
    this.show();
  }

  /** The listener played: the lock screen and the session are the app's. */
  claim(): void {
    this.claimed = true;
    this.show();
  }

  /** The live stream stopped: the lock screen and the notification are given back. */
  release(): void {
    this.claimed = false;
    this.show();
  }

  /** Shows what plays wherever the platform shows it, and follows the station's song while live. */
  private show(): void {
    const live = this.source.kind === "live";
    const followSong = this.claimed && live;
    if (followSong && !this.stopPlayingNowWatch) {
      // A watch may deliver its first snapshot before it returns: it must find itself open.
      const watch: { stop?: () => void; stopped: boolean } = { stopped: false };
      this.stopPlayingNowWatch = () => {
        watch.stopped = true;
        watch.stop?.();
      };
      watch.stop = this.playingNow.watch(
        (snapshot) => {
          this.liveItem = liveItemFor(snapshot.data);
          this.show();
        },
        (error) => logger.debug(`playing-now for the lock screen: ${String(error)}`),
      );
      if (watch.stopped) watch.stop();
    } else if (!followSong && this.stopPlayingNowWatch) {
      this.stopPlayingNowWatch();
      this.stopPlayingNowWatch = undefined;
    }
    let item: NowPlayingItem | null = null;
    if (this.claimed) item = this.source.kind === "episode" ? episodeItemFor(this.source) : this.liveItem;
    this.setItem(item);
    this.player?.showOnLockScreen(this.item);
  }

  private setItem(item: NowPlayingItem | null): void {
    if (item === this.item || (item && this.item && sameItem(item, this.item))) return;
    this.item = item;
    for (const listener of [...this.itemListeners]) listener(item);
  }
}

function sameItem(a: NowPlayingItem, b: NowPlayingItem): boolean {
  return a.title === b.title && a.artist === b.artist && a.album === b.album && a.artworkUrl === b.artworkUrl;
}
