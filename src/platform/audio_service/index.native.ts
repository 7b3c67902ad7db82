import { setAudioModeAsync } from "expo-audio";
import type { AudioServiceConfig, MediaSessionHandler } from ".";
import type * as Port from ".";

// expo-audio runs the background service and the media notification itself: its foreground service
// and lock-screen controls come with the player that claims them (see the player adapter), and the
// session's buttons act on that native player directly. What is left to start here is the audio
// session that lets playback go on in the background. The notification settings that expo-audio
// cannot take (channel, icon, ongoing, …) are kept in the configuration for the record.

let started: Promise<MediaSessionHandler> | null = null;

export function startAudioService<H extends MediaSessionHandler>(
  _config: AudioServiceConfig,
  factory: () => H,
): Promise<H> {
  if (!started) {
    started = setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      // Lock-screen controls attach to a player only when the app does not mix with others.
      interruptionMode: "doNotMix",
      allowsRecording: false,
    }).then(() => factory());
  }
  return started as Promise<H>;
}

// What the port promises: an adapter that drifts from it fails the type check here.
startAudioService satisfies typeof Port.startAudioService;
