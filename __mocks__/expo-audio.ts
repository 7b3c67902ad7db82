// Test double of expo-audio's native module: players that record what they were asked and report
// the statuses a test scripts through `emitStatus`. Jest applies it by itself in every project.
//
// What the native side does, and the fake's helpers reproduce (expo-audio 57):
// - every status carries the whole current status, with the event's own fields on top
//   (android/.../BaseAudioPlayer.kt `sendStatusUpdate`, ios/AudioPlayer.swift `updateStatus`);
// - the lock screen's, the notification's and the headset's play and pause act on the native
//   player itself (android/.../service/AudioControlsService.kt, ios/MediaController.swift
//   `remoteCommandCenter`), as do calls and unplugged headphones: the app only hears a status with
//   `playing` changed (`onIsPlayingChanged`);
// - while Android buffers, `playing` says what was asked (`intendedPlayingState`) and
//   `isBuffering` is true; iOS reports `playing: false, isBuffering: true` (AudioUtils.swift);
// - the end of the source reports `didJustFinish: true, playing: false`; an error reports its
//   message in `error`, and then the player is idle (Android "idle", iOS "failed").
import type { AudioSource, AudioStatus } from "expo-audio";

type StatusListener = (status: AudioStatus) => void;

export class FakeNativePlayer {
  readonly listeners = new Set<StatusListener>();
  removed = false;

  play = jest.fn();
  pause = jest.fn();
  replace = jest.fn();
  seekTo = jest.fn(async (_seconds: number) => {});
  /** Kept on the player, clamped to 2 (`AudioPlayer.kt` / `AudioModule.swift` setPlaybackRate). */
  playbackRate = 1;
  setPlaybackRate = jest.fn((rate: number, _quality?: string) => {
    this.playbackRate = Math.min(rate, 2);
  });
  volume = 1;
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();
  clearLockScreenControls = jest.fn();
  remove = jest.fn(() => {
    this.removed = true;
  });

  constructor(
    readonly source: AudioSource,
    readonly options: Record<string, unknown> | undefined,
  ) {}

  addListener(event: string, listener: StatusListener) {
    if (event !== "playbackStatusUpdate") return { remove() {} };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /** The lock screen, a call or unplugged headphones paused the native player. */
  pausedFromOutside(): void {
    this.emitStatus({ isLoaded: true, playing: false, playbackState: "ready" });
  }

  /** The lock screen's play resumed the native player. */
  resumedFromOutside(): void {
    this.emitStatus({ isLoaded: true, playing: true, playbackState: "ready" });
  }

  /** Waiting for data while asked to play, as each platform reports it. */
  buffering(platform: "android" | "ios"): void {
    this.emitStatus({ isLoaded: true, isBuffering: true, playing: platform === "android", playbackState: "buffering" });
  }

  /** Playing, with its data. */
  sounding(currentTime = 0): void {
    this.emitStatus({ isLoaded: true, playing: true, playbackState: "ready", currentTime });
  }

  /** The end of the source. */
  finished(): void {
    this.emitStatus({ isLoaded: true, playing: false, didJustFinish: true, playbackState: "ended" });
  }

  /** A playback error, and the idle player it leaves. */
  failed(message = "Source error"): void {
    this.emitStatus({ error: message, playing: false, playbackState: "idle" });
    this.emitStatus({ playing: false, playbackState: "idle" });
  }

  /** Reports a status to the player's listeners, as the native side does on every change. */
  emitStatus(change: Partial<AudioStatus>): void {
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

/** Every player made since the last `createdPlayers.length = 0`, oldest first. */
export const createdPlayers: FakeNativePlayer[] = [];

export const createAudioPlayer = jest.fn((source: AudioSource, options?: Record<string, unknown>) => {
  const player = new FakeNativePlayer(source, options);
  createdPlayers.push(player);
  return player;
});

export const setAudioModeAsync = jest.fn(async (_mode: unknown) => {});
export const setIsAudioActiveAsync = jest.fn(async (_active: boolean) => {});
export const requestNotificationPermissionsAsync = jest.fn(async () => ({
  status: "granted",
  granted: true,
  canAskAgain: true,
  expires: "never",
}));
