// The app's services, one of each for the run, made at start-up and handed to the screens through
// context. A screen asks with the service's hook; a test wraps the screen in the providers it
// needs, with fakes.
import type { ReactNode } from "react";
import type { Auth } from "@/platform/auth";
import type { Store } from "@/platform/store";
import type { FirebaseNotifications } from "@/services/firebase_notifications";
import type { PlaybackController } from "@/playback/playback_controller";
import type { EpisodeDownloads } from "@/services/episode_downloads";
import type { PlayingNowWatch } from "@/services/playing_now_watch";
import type { SongHistory } from "@/services/song_history";
import { serviceContext } from "./context";

/** The app's services, one of each for the run. */
export interface AppServices {
  controller: PlaybackController;
  store: Store;
  auth: Auth;
  playingNow: PlayingNowWatch;
  songHistory: SongHistory;
  pushMessages: FirebaseNotifications;
  downloads: EpisodeDownloads;
}

/** The playback controller: the live stream, the episodes, the sleep timer. */
export const [PlaybackProvider, usePlaybackController] = serviceContext<PlaybackController>(
  "usePlaybackController",
  "PlaybackProvider",
);
/** The station's store. */
export const [StoreProvider, useStore] = serviceContext<Store>("useStore", "StoreProvider");
/** The installation's anonymous sign-in. */
export const [AuthProvider, useAuth] = serviceContext<Auth>("useAuth", "AuthProvider");
/** The one watch of the playing-now document, shared by the home tab and the lock screen. */
export const [PlayingNowProvider, usePlayingNow] = serviceContext<PlayingNowWatch>(
  "usePlayingNow",
  "PlayingNowProvider",
);
/** The songs heard today. */
export const [SongHistoryProvider, useSongHistory] = serviceContext<SongHistory>(
  "useSongHistory",
  "SongHistoryProvider",
);
/** The push messages shown while the app is open. */
export const [PushMessagesProvider, usePushMessages] = serviceContext<FirebaseNotifications>(
  "usePushMessages",
  "PushMessagesProvider",
);

/** Episodes saved to the device. */
export const [DownloadsProvider, useDownloads] = serviceContext<EpisodeDownloads>("useDownloads", "DownloadsProvider");

/** Every service of the run, for the screens below. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <PlaybackProvider value={services.controller}>
      <StoreProvider value={services.store}>
        <AuthProvider value={services.auth}>
          <PlayingNowProvider value={services.playingNow}>
            <SongHistoryProvider value={services.songHistory}>
              <PushMessagesProvider value={services.pushMessages}>
                <DownloadsProvider value={services.downloads}>{children}</DownloadsProvider>
              </PushMessagesProvider>
            </SongHistoryProvider>
          </PlayingNowProvider>
        </AuthProvider>
      </StoreProvider>
    </PlaybackProvider>
  );
}
