// Test double of expo-audio's native module: players that record what they were asked and report
// the statuses a test scripts through `emitStatus`. Jest applies it by itself in every project.
import type { AudioSource, AudioStatus } from "expo-audio";

type StatusListener = (status: AudioStatus) => void;

export class FakeNativePlayer {
  readonly listeners = new Set<StatusListener>();
  removed = false;

  play = jest.fn();
  pause = jest.fn();
  replace = jest.fn();
  seekTo = jest.fn(async (_seconds: number) => {});
  setActiveForLockScreen = jest.fn();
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
