import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { EpisodePositions } from "@/playback/episode_positions";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { notificationTray, scriptedMessaging } from "../../test/fakes/push";
import { ScriptedPlayer } from "@/platform/audio_player/fake";
import type { Auth } from "@/platform/auth";
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import type { DocumentData, DocumentSnapshot, QueryDocument, Store } from "@/platform/store";
import { AppServicesProvider } from "@/hooks/app_services";
import { StoreQueriesProvider } from "@/hooks/store_queries";
import { loadingShownAfterMs } from "@/playback/audio_handler";
import { scriptedHandler } from "../../test/fakes/scripted_playback";
import { onLine } from "@/platform/log";
import { FirebaseNotifications } from "@/services/firebase_notifications";
import { LocalNotifications } from "@/services/local_notifications";
import type { EpisodeDownloads } from "@/services/episode_downloads";
import { PlaybackController } from "@/playback/playback_controller";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { reconnectPolicy } from "@/playback/stream_watchdog";
import { SongHistory } from "@/services/song_history";
import { playFailedMessage } from "@/components/play_button";
import { HomeScreen, MainPage, NewsScreen, ProgrammesScreen, SocialsScreen } from "./main_page";


jest.mock("firebase/app", () => ({ getApp: () => ({ name: "[DEFAULT]" }) }));
// The page takes the store from its provider; the tabs' module must not load the store's SDK.
jest.mock("@/platform/store", () => ({
  getStore: () => {
    throw new Error("the store comes from the StoreProvider");
  },
}));
jest.mock("@/platform/app_lifecycle", () => require("../../test/fakes/app_lifecycle"));
jest.mock("@/platform/platform_info", () => ({ currentPlatform: () => "android" }));
jest.mock("@/platform/device_info", () => ({
  getPackageInfo: async () => ({ version: "2.0.0", buildNumber: "30" }),
  getAndroidDeviceInfo: async () => ({ release: "14", sdkInt: 34, manufacturer: "Motorola", model: "g54" }),
}));

const { emitLifecycle } = jest.requireMock<typeof import("../../test/fakes/app_lifecycle")>(
  "../platform/app_lifecycle",
);

/**
 * The tabs' own content is not under test here: the news list is read as empty, every other read
 * stays pending. The statistics document is read as missing, and what is written is kept.
 */
function pageStore() {
  const statistics: [string, DocumentData][] = [];
  const pending = () => new Promise<never>(() => {});
  const watchDocument = jest.fn<() => void, Parameters<Store["watchDocument"]>>(() => () => {});
  const query = jest.fn<Promise<QueryDocument[]>, Parameters<Store["query"]>>(async (collection) =>
    collection === "news" ? [] : pending(),
  );
  const store: Store = {
    query,
    getDocument: async (collection, id): Promise<DocumentSnapshot> =>
      collection === "statistics" ? { id, exists: false, data: undefined } : pending(),
    async setDocument(collection, id, data) {
      if (collection === "statistics") statistics.push([id, data]);
    },
    updateDocument: pending,
    incrementField: pending,
    runTransaction: pending,
    watchDocument,
  };
  return { store, watchDocument, query, statistics };
}

const auth: Auth = { signInAnonymously: async () => {}, currentUid: () => "u1", settledUid: async () => "u1" };

let live: ScriptedPlayer;
let controller: PlaybackController;
let store: ReturnType<typeof pageStore>;
let push: ReturnType<typeof scriptedMessaging>;
let tray: ReturnType<typeof notificationTray>;
let pushMessages: FirebaseNotifications;
let playingNow: PlayingNowWatch;

/** The app's root as far as the main page needs it: its providers, above the routes. */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <AppServicesProvider
        services={{
          controller,
          store: store.store,
          auth,
          playingNow,
          songHistory: new SongHistory(new MemoryKeyValueStore()),
          pushMessages,
          // The main page saves no episodes.
          downloads: {} as EpisodeDownloads,
        }}
      >
        <StoreQueriesProvider>{children}</StoreQueriesProvider>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  return (
    <Providers>
      <Stack screenOptions={{ headerShown: false }} />
    </Providers>
  );
}

/** The main page with its four tabs under the app's root, opened at `initialUrl`. */
function renderPage(initialUrl = "/") {
  return renderRouter(
    {
      _layout: Root,
      "(tabs)/_layout": () => <MainPage title="Rádio Lumera FM" />,
      "(tabs)/index": HomeScreen,
      "(tabs)/programmes": ProgrammesScreen,
      "(tabs)/news": NewsScreen,
      "(tabs)/socials": SocialsScreen,
      "news/[id]": () => null,
    },
    { initialUrl },
  );
}

function colourOf(label: string): string | undefined {
  const texts = screen.getAllByText(label);
  const style = [texts[texts.length - 1].props.style].flat(3) as { color?: string }[];
  return style.reduce<string | undefined>((colour, part) => part?.color ?? colour, undefined);
}

beforeEach(async () => {
  jest.useFakeTimers();
  ScriptedPlayer.reset();
  store = pageStore();
  push = scriptedMessaging();
  tray = notificationTray();
  pushMessages = new FirebaseNotifications(push.messaging, new LocalNotifications(tray.service));
  playingNow = new PlayingNowWatch(() => store.store);
  controller = new PlaybackController(scriptedHandler(playingNow), new EpisodePositions(new MemoryKeyValueStore()));
  live = ScriptedPlayer.latest();
  live.finishLoad();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const button = (name: string) => screen.getByRole("button", { name });

describe("the bottom bar", () => {
  it("starts on Início, orange, with the others grey", () => {
    renderPage();
    expect(colourOf("Início")).toBe("#FF9800");
    for (const label of ["Podcasts", "Notícias", "Redes"]) expect(colourOf(label)).toBe("#A0A0A0");
  });

  it.each([
    ["Podcasts", "Podcasts"],
    ["Notícias", "Notícias"],
    ["Redes", "Redes"],
  ])("a tap on %s selects it and shows its tab", (label) => {
    renderPage();
    fireEvent.press(screen.getByRole("tab", { name: label }));
    expect(colourOf(label)).toBe("#FF9800");
    expect(colourOf("Início")).toBe("#A0A0A0");
    expect(screen.getByRole("tab", { name: label })).toBeSelected();
    expect(screen.getByRole("tab", { name: "Início" })).not.toBeSelected();
  });

  it("lays out Início, Podcasts, the button's gap, Notícias, Redes", () => {
    renderPage();
    expect(screen.getAllByRole("tab").map((tab) => tab.props.accessibilityLabel)).toEqual([
      "Início",
      "Podcasts",
      "Notícias",
      "Redes",
    ]);
  });
});

describe("the play/pause button", () => {
  it("offers play while nothing plays, and a tap plays the loaded live stream without loading", () => {
    const lines: string[] = [];
    onLine((channel, line) => channel === "developer" && lines.push(line));
    renderPage();
    fireEvent.press(button("Tocar"));
    expect(live.requests.slice(1)).toEqual(["play"]);
    expect(ScriptedPlayer.made).toEqual([live]);
    expect(lines).toContain("Playing...");
  });

  it("shows what the player does: connecting, sounding, and a pause made on the lock screen", () => {
    renderPage();
    fireEvent.press(button("Tocar"));
    act(() => jest.advanceTimersByTime(loadingShownAfterMs));
    expect(button("Carregando")).toBeTruthy();
    act(() => live.sound());
    expect(button("Pausar")).toBeTruthy();
    act(() => live.fromOutside("paused"));
    expect(button("Tocar")).toBeTruthy();
    act(() => live.fromOutside("resumed"));
    act(() => live.sound());
    expect(button("Pausar")).toBeTruthy();
  });

  it("while the live stream plays a tap on pause stops it, and the next play plays the same player", () => {
    const lines: string[] = [];
    onLine((channel, line) => channel === "developer" && lines.push(line));
    renderPage();
    fireEvent.press(button("Tocar"));
    act(() => live.sound());
    fireEvent.press(button("Pausar"));
    expect(lines).toContain("Pausing...");
    expect(button("Tocar")).toBeTruthy();
    fireEvent.press(button("Tocar"));
    expect(live.requests.slice(1)).toEqual(["play", "stop", "play reconnecting"]);
    expect(ScriptedPlayer.made).toEqual([live]);
  });

  it("a tap while it connects stops it", () => {
    renderPage();
    fireEvent.press(button("Tocar"));
    act(() => jest.advanceTimersByTime(loadingShownAfterMs));
    fireEvent.press(button("Carregando"));
    expect(live.requests.at(-1)).toBe("stop");
    expect(button("Tocar")).toBeTruthy();
  });

  /** An episode loaded, played and sounding, `atMs` into it. */
  function soundingEpisode(atMs = 0): ScriptedPlayer {
    void controller.loadEpisode("http://127.0.0.1/e.mp3", "ep-1", { name: "Segunda", groupName: "Manhã" });
    const episode = ScriptedPlayer.latest();
    episode.duration = 600_000;
    episode.finishLoad();
    void controller.play();
    episode.advance(atMs);
    act(() => episode.sound());
    return episode;
  }

  it("while an episode is loaded the round button plays and pauses it, and the bar has no play of its own", () => {
    const episode = soundingEpisode();
    renderPage();
    expect(screen.getAllByRole("button", { name: "Pausar episódio" })).toHaveLength(1);
    fireEvent.press(button("Pausar episódio"));
    expect(episode.requests.at(-1)).toBe("pause");
    expect(screen.getAllByRole("button", { name: "Tocar episódio" })).toHaveLength(1);
    fireEvent.press(button("Tocar episódio"));
    expect(episode.requests.at(-1)).toBe("play");
    expect(episode.released).toBe(false);
  });

  it("Fechar player stops the episode, keeps its place, and the round button plays the live stream again", () => {
    const episode = soundingEpisode(90_000);
    renderPage();
    fireEvent.press(button("Fechar player"));
    expect(episode.released).toBe(true);
    expect(controller.positions.mark("ep-1")?.positionMs).toBe(90_000);
    expect(screen.queryByRole("adjustable", { name: "Posição no episódio" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Fechar player" })).toBeNull();
    fireEvent.press(button("Tocar"));
    const newLive = ScriptedPlayer.latest();
    expect(newLive.url).toBe(live.url);
    expect(newLive.requests.at(-1)).toMatch(/^play/);
    act(() => newLive.sound());
    expect(button("Pausar")).toBeTruthy();
  });

  it("an episode heard to its end puts its bar away by itself", () => {
    const episode = soundingEpisode(599_000);
    renderPage();
    expect(button("Fechar player")).toBeTruthy();
    act(() => episode.drop("end"));
    expect(screen.queryByRole("button", { name: "Fechar player" })).toBeNull();
    expect(controller.source).toEqual({ kind: "live" });
    expect(button("Tocar")).toBeTruthy();
    expect(controller.positions.mark("ep-1")?.heard).toBe(true);
  });

  it("a tap redraws the button alone: the home tab is not built again, nor its watch opened anew", () => {
    const { watchDocument } = store;
    renderPage();
    const watchesBefore = watchDocument.mock.calls.length;
    fireEvent.press(button("Tocar"));
    act(() => live.sound());
    fireEvent.press(button("Pausar"));
    expect(watchDocument.mock.calls.length).toBe(watchesBefore);
  });

  it("a stream that cannot be made to sound ends with play again and a short message", () => {
    renderPage();
    fireEvent.press(button("Tocar"));
    act(() => jest.advanceTimersByTime(loadingShownAfterMs));
    act(() => live.drop("error"));
    expect(button("Carregando")).toBeTruthy();
    act(() => jest.advanceTimersByTime(reconnectPolicy.giveUpAfterMs));
    expect(button("Tocar")).toBeTruthy();
    expect(screen.getByText(playFailedMessage)).toBeTruthy();
  });

  it("shows a stop made from the notification while the app was away", () => {
    renderPage();
    fireEvent.press(button("Tocar"));
    act(() => live.sound());
    expect(button("Pausar")).toBeTruthy();
    act(() => emitLifecycle("paused"));
    act(() => void controller.handler.onNotificationDeleted());
    act(() => emitLifecycle("resumed"));
    expect(button("Tocar")).toBeTruthy();
    expect(live.requests.at(-1)).toBe("stop");
  });
});

describe("coming back to the app", () => {
  it("reads the selected tab's list again, once, and nothing while the app is away", async () => {
    renderPage("/news");
    await act(async () => {});
    const newsReads = () => store.query.mock.calls.filter(([collection]) => collection === "news").length;
    expect(newsReads()).toBe(1);
    await act(async () => emitLifecycle("paused"));
    expect(newsReads()).toBe(1);
    await act(async () => emitLifecycle("resumed"));
    expect(newsReads()).toBe(2);
  });
});

describe("when the page is created", () => {
  it("starts the push set-up and writes the device statistics once the default app is confirmed", async () => {
    renderPage();
    await act(async () => {});
    expect(push.listeners).toHaveLength(1);
    expect(push.topics.sort()).toEqual(["debug", "listeners"]);
    expect(tray.initialized).toBe(1);
    expect(store.statistics).toEqual([
      ["u1", expect.objectContaining({ osInfo: "Android 14 (SDK 34)", appVersion: "2.0.0", appBuild: "30" })],
    ]);
  });

  it("sets up push once per run, however many times the page is made, and shows each message once", async () => {
    for (let made = 0; made < 2; made++) {
      const page = renderPage();
      await act(async () => {});
      page.unmount();
    }
    renderPage();
    await act(async () => {});
    expect(push.listeners).toHaveLength(1);
    expect(push.topics.sort()).toEqual(["debug", "listeners"]);
    expect(tray.initialized).toBe(1);

    push.deliver({ data: { title: "Ao vivo", body: "Entre agora" } });
    await act(async () => {});
    expect(tray.texts()).toEqual([["Ao vivo", "Entre agora"]]);
    // Each page made records that the app was opened, as before.
    expect(store.statistics).toHaveLength(3);
  });
});

describe("addresses and taps that lead to a tab or a page", () => {
  it.each([
    ["/", "Início"],
    ["/programmes", "Podcasts"],
    ["/news", "Notícias"],
    ["/socials", "Redes"],
    ["/news?arg=3", "Notícias"],
  ])("%s opens with %s selected", (address, label) => {
    renderPage(address);
    expect(screen.getByRole("tab", { name: label })).toBeSelected();
    expect(screen.getAllByRole("tab", { selected: true })).toHaveLength(1);
  });

  it("a tapped notification that names a page opens it above the tabs; one naming another site opens nothing", async () => {
    const app = renderPage();
    await act(async () => {});
    push.deliver({ data: { open: "/news/n7" }, notification: { title: "Feira", body: "No centro" } });
    await act(async () => {});
    act(() => tray.tap(0));
    expect(app.getPathname()).toBe("/news/n7");

    act(() => router.back());
    push.deliver({ data: { open: "//elsewhere.example/x" }, notification: { title: "Outra", body: "Fora" } });
    await act(async () => {});
    act(() => tray.tap(0));
    expect(app.getPathname()).toBe("/");
  });
});
