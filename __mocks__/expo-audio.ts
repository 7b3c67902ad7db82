// Test double of expo-audio's native module: players that record what they were asked and report
// the statuses a test scripts through `emitStatus`. Jest applies it by itself in every project.
//
// What the native side does, and the fake reproduces (expo-audio 57):
// - every status carries the whole current status, with the event's own fields on top
//   (android/.../BaseAudioPlayer.kt `sendStatusUpdate`, ios/AudioPlayer.swift `updateStatus`);
// - the lock screen's, the notification's and the headset's play and pause act on the native
//   player itself (android/.../service/AudioControlsService.kt, ios/MediaController.swift
//   `remoteCommandCenter`), as do calls and unplugged headphones: the app only hears a status with
//   `playing` changed (`onIsPlayingChanged`);
// - while Android buffers, `playing` says what was asked (`intendedPlayingState`) and
//   `isBuffering` is true; iOS reports `playing: false, isBuffering: true` (AudioUtils.swift), and
//   may go on calling a player that was paused meanwhile buffering, with timeControlStatus "paused";
// - the end of the source reports `didJustFinish: true, playing: false`; an error reports its
//   message in `error`, and then the player is idle (Android "idle", iOS "failed");
// - `remove()` only drops the player from the module's list (AudioModule.kt / AudioModule.swift
//   "remove"): it goes on loading until it is freed by `release()` (SharedObject,
//   `sharedObjectDidRelease` → ExoPlayer `release()`);
// - Android converts the lock screen's `artworkUrl` into a `java.net.URL` (AudioRecords.kt
//   `Metadata`, expo-modules-core URLTypConverter.kt), which throws on an address without a
//   scheme or with one Java does not know;
// - Android starts its foreground media service when a player claims the lock screen and stops it
//   when the claim is cleared (AudioControlsService.kt);
// - iOS adds a set of remote-command handlers at every claim and never removes them
//   (MediaController.swift `enableRemoteCommands`, `removeTarget(self)`): each handler acts on the
//   active player, so one headset toggle toggles as many times as there were claims;
// - iOS activates the audio session on `play`, which can throw (AudioModule.swift "play"
//   `try activateSession()`); `pause` and a player's end deactivate it 100 ms later when nothing
//   plays, unless the player was made with `keepAudioSessionActive` (AudioModule.swift
//   `deactivateSession`); a call's end resumes a player with `ref.play()`, at 1×
//   (AudioPlayer.swift `resumePlayback`).
import type { AudioMetadata, AudioSource, AudioStatus } from "expo-audio";
import { Platform } from "react-native";

type StatusListener = (status: AudioStatus) => void;

const javaUrlProtocols = new Set(["http", "https", "file", "jar", "ftp"]);

/** `new java.net.URL(address)`: throws MalformedURLException without a known protocol. */
function toJavaUrl(address: string | undefined): void {
  if (address === undefined || address === null) return;
  const protocol = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1];
  if (!protocol) throw new Error(`java.net.MalformedURLException: no protocol: ${address}`);
  if (!javaUrlProtocols.has(protocol.toLowerCase())) {
    throw new Error(`java.net.MalformedURLException: unknown protocol: ${protocol}`);
  }
}

/** Android's media notification and its foreground service. */
export const fakeMediaNotification = {
  shown: false,
  /** How many times the foreground service was started. */
  starts: 0,
  reset() {
    this.shown = false;
    this.starts = 0;
  },
};

/** iOS's remote-command centre: the handlers each claim left behind. */
export const fakeRemoteCommands = {
  handlers: 0,
  active: null as FakeNativePlayer | null,
  reset() {
    this.handlers = 0;
    this.active = null;
  },
  /** A headset's play/pause button: every handler toggles the active player. */
  togglePlayPause(): void {
    for (let i = 0; i < this.handlers; i++) {
      const player = this.active;
      if (!player) return;
      if (player.playingNatively) player.pausedFromOutside();
      else player.resumedFromOutside();
    }
  },
};

/** iOS's audio session. */
export const fakeAudioSession = {
  active: false,
  /** The next activations throw, as iOS may refuse one from the background. */
  activationFails: false,
  pendingDeactivations: 0,
  reset() {
    this.active = false;
    this.activationFails = false;
    this.pendingDeactivations = 0;
  },
  /** The 100 ms after the last pause have passed. */
  settle(): void {
    const due = this.pendingDeactivations;
    this.pendingDeactivations = 0;
    if (due > 0 && !createdPlayers.some((player) => !player.freed && player.playingNatively)) this.active = false;
  },
};

export class FakeNativePlayer {
  readonly listeners = new Set<StatusListener>();
  /** Still in the module's list of players. */
  inModuleList = true;
  /** Freed: no connection, no memory. */
  freed = false;
  /** The native player itself plays (or waits for data to). */
  playingNatively = false;
  source: AudioSource;
  /** Every source it was given, the first one included. */
  readonly sources: AudioSource[] = [];

  play = jest.fn(() => {
    if (Platform.OS === "ios") {
      if (fakeAudioSession.activationFails) throw new Error("Session activation failed");
      fakeAudioSession.active = true;
    }
    this.playingNatively = true;
  });
  pause = jest.fn(() => {
    this.playingNatively = false;
    if (Platform.OS === "ios" && !this.keepsSessionActive) fakeAudioSession.pendingDeactivations += 1;
  });
  replace = jest.fn((source: AudioSource) => {
    this.source = source;
    this.sources.push(source);
  });
  seekTo = jest.fn(async (_seconds: number) => {});
  /** Kept on the player, clamped to 2 (`AudioPlayer.kt` / `AudioModule.swift` setPlaybackRate). */
  playbackRate = 1;
  setPlaybackRate = jest.fn((rate: number, _quality?: string) => {
    this.playbackRate = Math.min(rate, 2);
  });
  volume = 1;
  setActiveForLockScreen = jest.fn((active: boolean, metadata?: AudioMetadata, _options?: unknown) => {
    if (!active) return this.leaveLockScreen();
    if (Platform.OS === "android") toJavaUrl(metadata?.artworkUrl);
    if (Platform.OS === "android" && !fakeMediaNotification.shown) {
      fakeMediaNotification.shown = true;
      fakeMediaNotification.starts += 1;
    }
    if (Platform.OS === "ios") {
      fakeRemoteCommands.handlers += 1;
      fakeRemoteCommands.active = this;
    }
  });
  updateLockScreenMetadata = jest.fn((metadata: AudioMetadata) => {
    if (Platform.OS === "android") toJavaUrl(metadata.artworkUrl);
  });
  clearLockScreenControls = jest.fn(() => this.leaveLockScreen());
  remove = jest.fn(() => {
    this.inModuleList = false;
  });
  release = jest.fn(() => {
    this.freed = true;
    this.playingNatively = false;
  });

  constructor(
    source: AudioSource,
    readonly options: Record<string, unknown> | undefined,
  ) {
    this.source = source;
    this.sources.push(source);
  }

  /** Goes on fetching its source: it was neither freed nor given a new one. */
  get loading(): boolean {
    return !this.freed;
  }

  private get keepsSessionActive(): boolean {
    return this.options?.["keepAudioSessionActive"] === true;
  }

  private leaveLockScreen(): void {
    if (Platform.OS === "android") fakeMediaNotification.shown = false;
    if (Platform.OS === "ios" && fakeRemoteCommands.active === this) fakeRemoteCommands.active = null;
  }

  addListener(event: string, listener: StatusListener) {
    if (event !== "playbackStatusUpdate") return { remove() {} };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The lock screen, a call or unplugged headphones paused the native player. */
  pausedFromOutside(): void {
    this.playingNatively = false;
    this.emitStatus({ isLoaded: true, playing: false, playbackState: "ready", timeControlStatus: "paused" });
  }

  /** The lock screen's play resumed the native player. */
  resumedFromOutside(): void {
    this.playingNatively = true;
    this.emitStatus({ isLoaded: true, playing: true, playbackState: "ready", playbackRate: this.playbackRate });
  }

  /** A call ended and the system resumed the player: iOS plays it at 1×. */
  resumedAfterCall(): void {
    if (Platform.OS === "ios") this.playbackRate = 1;
    this.resumedFromOutside();
  }

  /** Waiting for data while asked to play, as each platform reports it. */
  buffering(platform: "android" | "ios"): void {
    this.emitStatus({
      isLoaded: true,
      isBuffering: true,
      playing: platform === "android",
      playbackState: "buffering",
      timeControlStatus: platform === "android" ? "playing" : "waitingToPlayAtSpecifiedRate",
    });
  }

  /** Paused from the lock screen while it waited for data: iOS still says it buffers. */
  pausedWhileBuffering(): void {
    this.playingNatively = false;
    this.emitStatus({ isLoaded: true, isBuffering: true, playing: false, playbackState: "buffering", timeControlStatus: "paused" });
  }

  /** Playing, with its data. */
  sounding(currentTime = 0): void {
    this.playingNatively = true;
    this.emitStatus({ isLoaded: true, playing: true, playbackState: "ready", currentTime, playbackRate: this.playbackRate });
  }

  /** The end of the source. */
  finished(): void {
    this.playingNatively = false;
    if (Platform.OS === "ios" && !this.keepsSessionActive) fakeAudioSession.pendingDeactivations += 1;
    this.emitStatus({ isLoaded: true, playing: false, didJustFinish: true, playbackState: "ended" });
  }

  /** A playback error, and the idle player it leaves. */
  failed(message = "Source error"): void {
    this.playingNatively = false;
    this.emitStatus({ error: message, playing: false, playbackState: "idle" });
    this.emitStatus({ playing: false, playbackState: "idle" });
  }

  /** Reports a status to the player's listeners, as the native side does on every change. */
  emitStatus(change: Partial<AudioStatus>): void {
    if (this.freed) return;
    const status: AudioStatus = {
      id: "fake",
      currentTime: 0,
      playbackState: "",
      timeControlStatus: "",
      reasonForWaitingToPlay: "",
      mute: false,
      duration: 0,
      playing: false,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: false,
      playbackRate: 1,
      shouldCorrectPitch: false,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
      ...change,
    };
    for (const listener of [...this.listeners]) listener(status);
  }
}

/** Every player made since the last `resetFakeAudio()`, oldest first. */
export const createdPlayers: FakeNativePlayer[] = [];

/** Forgets every player and puts the notification, the remote commands and the session back. */
export function resetFakeAudio(): void {
  createdPlayers.length = 0;
  fakeMediaNotification.reset();
  fakeRemoteCommands.reset();
  fakeAudioSession.reset();
}

export const createAudioPlayer = jest.fn((source: AudioSource, options?: Record<string, unknown>) => {
  const player = new FakeNativePlayer(source, options);
  createdPlayers.push(player);
  return player;
});

export const setAudioModeAsync = jest.fn(async (_mode: unknown) => {});
export const setIsAudioActiveAsync = jest.fn(async (active: boolean) => {
  fakeAudioSession.active = active;
});
export const requestNotificationPermissionsAsync = jest.fn(async () => ({
  status: "granted",
  granted: true,
  canAskAgain: true,
  expires: "never",
}));
