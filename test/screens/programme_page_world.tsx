// The programme page below the app's providers, with a scripted store, sign-in and downloads, and
// the app's own playback over scripted players: what its tests set up and read back.
import { act, render as renderScreen, screen } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { RefreshControl } from "react-native";
import { Programme } from "@/records/programme";
import type { Auth } from "@/platform/auth";
import type { Downloader } from "@/platform/downloader";
import { getMessagePorts } from "@/platform/message_ports";
import type { Storage } from "@/platform/storage";
import type { QueryDocument, Store } from "@/platform/store";
import { AuthProvider, DownloadsProvider, PlaybackProvider, StoreProvider } from "@/hooks/app_services";
import { StoreQueriesProvider, useStoreQueries } from "@/hooks/store_queries";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { EpisodePositions } from "@/playback/episode_positions";
import { EpisodeDownloads } from "@/services/episode_downloads";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import { PlaybackController } from "@/playback/playback_controller";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { scriptedHandler, stopHandlers } from "../fakes/scripted_playback";
import { watchedDocumentStore } from "../fakes/watched_document";
import { programmeKey } from "@/screens/programme_page";

export const group = new Programme("g1", "Manhã Viva", "Notícias e música");

/**
 * The programme the page's address names. With `group` set the page opens as from the podcasts
 * tab, which leaves the tapped group for it; else by the address alone (`id`), read from the store.
 */
export const mockRoute: { group: Programme | undefined; id: string } = { group, id: "" };

/** What a test sets up and reads back; `resetWorld()` makes it afresh before each test. */
export const world = {
  /** The stored groups the page's own read of its programme finds; "down" fails that read. */
  storedGroups: new Map() as Map<string, Record<string, unknown>> | "down",
  /** Everything the page asks of the counters, in order. */
  calls: [] as string[],
  /** The episode reads not answered yet, oldest first. */
  pending: [] as { answer: (documents: QueryDocument[]) => void; fail: () => void }[],
  /** The installation's user id as the sign-in service gives it now. */
  signedIn: undefined as string | undefined,
};
let store: Store;
const auth: Auth = {
  signInAnonymously: async () => {},
  currentUid: () => world.signedIn,
  settledUid: async () => world.signedIn,
};

export function episode(id: string, timestamp: number | string, more: Record<string, unknown> = {}): QueryDocument {
  return {
    id,
    data: { name: `Episódio ${id}`, group: "g1", url: `http://media/${id}.mp3`, timestamp, active: true, ...more },
  };
}

export const episodes = [
  episode("e3", 3000, { download: true }),
  episode("e1", "1000"),
  episode("e2", 2000, { active: false }),
  episode("e0", 500, { download: false }),
];

/** What the app's one player holds when the page opens, and what it does with it. */
export type PlayerState = { source: "live" | "e1" | "e3"; status: "idle" | "playing" | "paused" };

let player: PlaybackController;

/** The scripted player that last loaded `url` (the live stream's address for the live stream). */
export function playerOf(url: string): ScriptedPlayer {
  const loaded = ScriptedPlayer.made.filter((made) => made.url === url);
  return loaded[loaded.length - 1];
}

/** Brings the app's real handler, over scripted players, to `state`. */
export function givePlayer({ source, status }: PlayerState) {
  if (source !== "live") {
    void player.loadEpisode(`http://media/${source}.mp3`, source, { name: `Episódio ${source}`, groupName: group.name });
    ScriptedPlayer.latest().finishLoad();
  }
  if (status === "idle") return;
  void player.play();
  ScriptedPlayer.latest().sound();
  if (status === "paused") void player.handler.pause();
}

/** The handler's network listener and timers end with each test. */
export async function leaveWorld() {
  await stopHandlers();
  jest.useRealTimers();
}

/** The files this run's downloads saved, by task id: the downloader's cache. */
const savedFiles = new Set<string>();
export const downloader = {
  name: "test downloader",
  enqueue: jest.fn(async () => "t1"),
  open: jest.fn(async () => true),
  isSaved: async (taskId: string) => savedFiles.has(taskId),
  playableUrl: async (taskId: string) => (savedFiles.has(taskId) ? `blob:saved/${taskId}` : undefined),
  remove: jest.fn(async (taskId: string) => {
    savedFiles.delete(taskId);
  }),
} as Partial<Downloader> as Downloader;

/** The downloader has kept the file of `taskId` (its completion report comes separately). */
export function saveFile(taskId: string) {
  savedFiles.add(taskId);
}
const storage = {
  permissionStatus: async () => "granted",
  documentsDirectory: async () => "/documents",
  directoryExists: async () => true,
} as Partial<Storage> as Storage;
// The downloader's reports come through the app's real ports, as DownloadListener sends them.
const newDownloads = () =>
  new EpisodeDownloads({ storage, downloader, ports: getMessagePorts(), platform: "ios", records: new MemoryKeyValueStore() });
let downloads = newDownloads();

function OpenedFromTab({ children }: { children: ReactNode }) {
  const queries = useStoreQueries();
  if (mockRoute.group) queries.remember(programmeKey(mockRoute.group.uid), mockRoute.group);
  return children;
}

/** The page as the app shows it: below the app's providers, here with scripted players, store, sign-in and downloads. */
export function render(page: ReactElement) {
  return renderScreen(page, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <PlaybackProvider value={player}>
        <StoreProvider value={store}>
          <AuthProvider value={auth}>
            <DownloadsProvider value={downloads}>
              <StoreQueriesProvider>
                <OpenedFromTab>{children}</OpenedFromTab>
              </StoreQueriesProvider>
            </DownloadsProvider>
          </AuthProvider>
        </StoreProvider>
      </PlaybackProvider>
    ),
  });
}

export function pullToRefresh() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

export function shownNames() {
  return screen.queryAllByText(/^Episódio/).map((node) => node.props.children);
}

/**
 * A fresh world: no reads, no calls, two stored groups, a signed-in installation, the live stream
 * loaded and not playing.
 */
export function resetWorld() {
  savedFiles.clear();
  downloads = newDownloads();
  world.calls = [];
  world.pending = [];
  mockRoute.group = group;
  world.storedGroups = new Map([
    ["g1", { name: "Manhã Viva", description: "Notícias e música", active: true }],
    ["g2", { name: "Tarde Livre", active: true }],
  ]);
  world.signedIn = "installation-1";
  store = {
    query: () =>
      new Promise((resolve, reject) => world.pending.push({ answer: resolve, fail: () => reject(new Error("down")) })),
    getDocument: async (collection, id) => {
      if (collection === "podcast-groups") {
        if (world.storedGroups === "down") throw Object.assign(new Error("offline"), { code: "unavailable" });
        const data = world.storedGroups.get(id);
        // The access rules refuse an inactive group as they refuse a missing one.
        if (data?.active !== true) throw Object.assign(new Error("denied"), { code: "permission-denied" });
        return { id, exists: true, data };
      }
      world.calls.push(`count ${collection}/${id}`);
      return { id, exists: false, data: undefined };
    },
    incrementField: async (_shards, _shard, field, mark) => {
      // The counter is the document the mark's collection sits under, whichever shard is raised.
      world.calls.push(`raise ${mark.collection.replace(/\/raises$/, "")} ${field} for ${mark.id}`);
    },
  } as Partial<Store> as Store;
  ScriptedPlayer.reset();
  player = new PlaybackController(
    scriptedHandler(new PlayingNowWatch(() => watchedDocumentStore().store)),
    new EpisodePositions(new MemoryKeyValueStore()),
  );
  ScriptedPlayer.latest().finishLoad();
}

export async function answerNewest(documents = episodes) {
  await act(async () => world.pending[world.pending.length - 1].answer(documents));
}
