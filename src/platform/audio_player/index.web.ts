import type {
  AudioPlayer,
  NowPlayingItem,
  PlaybackEvent,
  PlayerOptions,
  PlayOptions,
  ProcessingState,
} from ".";
import type * as Port from ".";
import { createLogger } from "@/platform/log";
import { LiveStreamFeed, mp3MediaSource } from "./live_stream_feed";

// Media events after which the player's readings may have changed. `timeupdate` is left out on
// purpose: positions are read on demand, and four states a second would only churn the session.
const mediaEvents = [
  "loadstart",
  "loadedmetadata",
  "durationchange",
  "canplay",
  "play",
  "playing",
  "pause",
  "waiting",
  "stalled",
  "seeked",
  "ratechange",
  "ended",
  "error",
  "emptied",
] as const;

const logger = createLogger("audio player");

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

interface PendingLoad {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A player over one `<audio>` element, kept in the document so that it can be inspected. A live
 * stream is fetched by the page and fed to the element through Media Source Extensions where the
 * browser takes MP3 that way (it then sounds at once, wherever the server's burst begins); the
 * element fetches it itself elsewhere, and for episodes, which need byte ranges to seek.
 */
class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement;
  private readonly listeners = new Set<(event: PlaybackEvent) => void>();
  /**
   * What the player asks the network for. Browsers do not let a page set the User-Agent of media
   * requests, so the header is kept here for the record and the browser sends its own.
   */
  private request: { url: string; headers: Record<string, string> } | null = null;
  private pendingLoad: PendingLoad | null = null;
  private feed: LiveStreamFeed | null = null;
  private connected = false;
  private elementUsed = false;
  private resumeAtSeconds = 0;
  private released = false;
  private _playing = false;
  private _sounding = false;
  private _failed = false;
  private rate = 1;
  private loudness = 1;

  constructor(private readonly options: PlayerOptions) {
    this.element = this.newElement();
  }

  get playing(): boolean {
    return this._playing;
  }

  get sounding(): boolean {
    return this._sounding && this._playing && this.connected;
  }

  get duration(): number | undefined {
    const seconds = this.element.duration;
    return this.options.live || !Number.isFinite(seconds) ? undefined : seconds * 1000;
  }

  get failed(): boolean {
    return this._failed;
  }

  get processingState(): ProcessingState {
    const element = this.element;
    if (!this.connected || this._failed) return "idle";
    if (element.ended) return "completed";
    if (element.readyState < HAVE_METADATA) return "loading";
    if (element.readyState < HAVE_FUTURE_DATA) return "buffering";
    return "ready";
  }

  get loopMode() {
    return this.element.loop ? ("one" as const) : ("off" as const);
  }

  get shuffleModeEnabled(): boolean {
    return false;
  }

  get position(): number {
    // Until the source's metadata has come, the position is where it will start.
    const loaded = this.connected && this.element.readyState >= HAVE_METADATA;
    return (loaded ? this.element.currentTime : this.resumeAtSeconds) * 1000;
  }

  get bufferedPosition(): number {
    const ranges = this.element.buffered;
    if (!this.connected || !ranges || ranges.length === 0) return this.position;
    return ranges.end(ranges.length - 1) * 1000;
  }

  get speed(): number {
    return this.element.playbackRate;
  }

  get volume(): number {
    return this.element.volume;
  }

  async seekTo(ms: number): Promise<void> {
    if (this.released || this.options.live) return;
    const seconds = Math.max(0, ms / 1000);
    const element = this.element;
    if (!this.connected || element.readyState < HAVE_METADATA) {
      this.resumeAtSeconds = seconds;
      return;
    }
    element.currentTime = Number.isFinite(element.duration) ? Math.min(seconds, element.duration) : seconds;
  }

  setSpeed(rate: number): void {
    this.rate = rate;
    this.applyLevels(this.element);
  }

  setVolume(volume: number): void {
    this.loudness = Math.min(1, Math.max(0, volume));
    this.applyLevels(this.element);
  }

  /** A new element starts at normal speed and full volume: it is given the player's own. */
  private applyLevels(element: HTMLAudioElement): void {
    // A load resets `playbackRate` to `defaultPlaybackRate`, so both carry the speed.
    element.defaultPlaybackRate = this.rate;
    element.playbackRate = this.rate;
    element.volume = this.loudness;
  }

  setUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error("player released"));
    const headers: Record<string, string> = {};
    if (this.options.userAgent) headers["User-Agent"] = this.options.userAgent;
    this.request = { url, headers };
    this.resumeAtSeconds = 0;
    // A live stream is opened by the first play: one fed through a Media Source sounds at once,
    // and one opened ahead would be downloaded for nothing until the listener plays (a play more
    // than a few seconds later connects afresh to be live anyway).
    if (this.options.live) {
      this.disconnect();
      this._failed = false;
      return Promise.resolve();
    }
    return this.connect();
  }

  play(options?: PlayOptions): Promise<void> {
    if (this.released || !this.request) return Promise.resolve();
    this._playing = true;
    if (options?.reconnect || !this.connected) {
      // An episode connected anew goes on from where it was.
      if (this.connected && !this.options.live) this.resumeAtSeconds = this.position / 1000;
      ignoreOutcome(this.connect());
    }
    // The browser's request goes first: listeners of the event may take their time.
    const started = this.element.play();
    this.emit();
    return started.catch((error: unknown) => {
      // A play that a pause, a stop or a new connection interrupted has not failed.
      if (error instanceof Error && error.name === "AbortError") return;
      throw error;
    });
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.element.pause();
    this.emit();
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.disconnect();
    this.emit();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this._playing = false;
    this.disconnect();
    this.released = true;
    free(this.element, this.onMediaEvent);
    this.listeners.clear();
  }

  onPlaybackEvent(listener: (event: PlaybackEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The browser's media session is the page's, not the element's: the audio service shows it. */
  showOnLockScreen(_item: NowPlayingItem | null): void {}

  /** Opens a new connection to the source; completes when its metadata has arrived. */
  private connect(): Promise<void> {
    this.settleLoad(new Error("load replaced"));
    const request = this.request;
    if (!request) return Promise.reject(new Error("no source"));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this._failed = false;
    this._sounding = false;
    this.connected = true;
    this.closeFeed();
    // A fresh element starts as fast as the browser can; one that still holds a stream would
    // first tear down its old media pipeline. One emptied by a stop has done so already.
    if (this.elementUsed && this.element.hasAttribute("src")) {
      free(this.element, this.onMediaEvent);
      this.element = this.newElement();
    }
    this.elementUsed = true;
    this.element.dataset.source = request.url;
    const mediaSource = this.options.live ? mp3MediaSource() : undefined;
    if (mediaSource) {
      const feed: LiveStreamFeed = new LiveStreamFeed(this.element, request.url, mediaSource, {
        failed: (error) => this.feedFailed(feed, error),
      });
      this.feed = feed;
    } else {
      this.element.src = request.url;
    }
    return loaded;
  }

  /**
   * The page could not fetch the stream itself (down, or a server that refuses other sites'
   * pages): this connection is the element's own, which then plays or fails as it would.
   */
  private feedFailed(feed: LiveStreamFeed, error: Error): void {
    if (feed !== this.feed || !this.connected || !this.request) return;
    this.feed = null;
    logger.debug(`live stream through the element: ${error.message}`);
    free(this.element, this.onMediaEvent);
    this.element = this.newElement();
    this.element.dataset.source = this.request.url;
    this.element.src = this.request.url;
    // The tap's play went to the element just replaced; a refusal here shows as no sound, which
    // the app's watchdog answers by connecting again.
    if (this._playing) this.element.play().catch(() => {});
  }

  private closeFeed(): void {
    this.feed?.close();
    this.feed = null;
  }

  private newElement(): HTMLAudioElement {
    const element = document.createElement("audio");
    element.preload = "auto";
    this.applyLevels(element);
    for (const name of mediaEvents) element.addEventListener(name, this.onMediaEvent);
    document.body.appendChild(element);
    return element;
  }

  /** Drops the buffered audio and aborts the download: an element without a source frees both. */
  private disconnect(): void {
    if (!this.connected) return;
    this.resumeAtSeconds = this.options.live ? 0 : this.position / 1000;
    this.connected = false;
    this._sounding = false;
    this.settleLoad(new Error("load interrupted"));
    this.closeFeed();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
  }

  private settleLoad(error?: Error): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private readonly onMediaEvent = (event: Event): void => {
    if (!this.connected || event.target !== this.element) return;
    const element = this.element;
    let outside: PlaybackEvent["outside"];
    switch (event.type) {
      case "loadedmetadata":
        if (this.resumeAtSeconds > 0) element.currentTime = this.resumeAtSeconds;
        this.resumeAtSeconds = 0;
        this.settleLoad();
        break;
      case "playing":
        this._sounding = true;
        break;
      case "waiting":
      case "emptied":
        this._sounding = false;
        break;
      case "play":
        // The element was played by the browser (its own controls, a media key), not by us. A
        // late event of our own play that a pause has since overtaken finds the element paused.
        if (!this._playing && !element.paused) {
          this._playing = true;
          outside = "resumed";
        }
        break;
      case "pause":
        this._sounding = false;
        // An element that ran to its end, or whose source failed, pauses too: that is a drop,
        // not a listener's pause.
        if (this._playing && element.paused && !element.ended && !element.error && !this._failed) {
          this._playing = false;
          outside = "paused";
        }
        break;
      case "ended":
        this._sounding = false;
        this._playing = false;
        break;
      case "error":
        this._sounding = false;
        this._failed = true;
        this.settleLoad(new Error(`cannot load ${this.request?.url}: ${mediaErrorText(element)}`));
        break;
    }
    this.emit(outside ? { outside } : {});
  };

  private emit(event: PlaybackEvent = {}): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Takes an element out of use: no listeners, no source, no download, not in the document. */
function free(element: HTMLAudioElement, listener: (event: Event) => void): void {
  for (const name of mediaEvents) element.removeEventListener(name, listener);
  if (element.hasAttribute("src")) {
    element.pause();
    element.removeAttribute("src");
    element.load();
  }
  element.remove();
}

function mediaErrorText(element: HTMLAudioElement): string {
  const error = element.error;
  return error ? `media error ${error.code}${error.message ? ` (${error.message})` : ""}` : "unknown error";
}

function ignoreOutcome(load: Promise<void>): void {
  // A failed connection shows in `failed` and the events, and the play request fails with it:
  // reporting it here too would report it twice.
  load.catch(() => {});
}

export function createAudioPlayer(options: PlayerOptions = {}): AudioPlayer {
  return new HtmlAudioPlayer(options);
}

// What the port promises: an adapter that drifts from it fails the type check here.
createAudioPlayer satisfies typeof Port.createAudioPlayer;
