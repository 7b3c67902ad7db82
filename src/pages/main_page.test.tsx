import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ScriptedPlayer } from "../platform/audio_player.fake";
import { PlaybackProvider } from "../hooks/playback";
import { StoreProvider, StoreQueriesProvider } from "../hooks/store";
import { getStore } from "../platform/store";
import { initAudioService, loadingShownAfterMs } from "../utils/audio_handler";
import { onLine } from "../platform/log";
import { PlaybackController } from "../utils/playback_controller";
import { reconnectPolicy } from "../utils/reconnection";
import MainPage, { playFailedMessage } from "./main_page";

jest.mock("../platform/audio_player", () => require("../platform/audio_player.fake").scriptedPlayerModule);
jest.mock("../platform/audio_service", () => ({
  startAudioService: (_config: unknown, factory: () => unknown) => Promise.resolve(factory()),
}));

jest.mock("firebase/app", () => ({ getApp: () => ({ name: "[DEFAULT]" }) }));
jest.mock("../utils/firebase_notifications", () => {
  const init = jest.fn(async () => {});
  return { FirebaseNotifications: jest.fn(() => ({ init })) };
});
jest.mock("../utils/firebase_utils", () => ({ FireUtils: { saveStats: jest.fn(async () => {}) } }));
jest.mock("../platform/app_lifecycle", () => require("../../test/fakes/app_lifecycle"));
// The tabs' own content is not under test here: keep their store reads pending.
jest.mock("../platform/store", () => {
  const watchDocument = jest.fn(() => () => {});
  return {
    watchDocument,
    getStore: () => ({
      query: () => new Promise(() => {}),
      getDocument: () => new Promise(() => {}),
      watchDocument,
    }),
  };
});

const { emitLifecycle } = jest.requireMock<typeof import("../../test/fakes/app_lifecycle")>(
  "../platform/app_lifecycle",
);

let live: ScriptedPlayer;
let controller: PlaybackController;

function renderPage() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <PlaybackProvider controller={controller}>
        <StoreProvider store={getStore()}>
          <StoreQueriesProvider>
            <MainPage />
          </StoreQueriesProvider>
        </StoreProvider>
      </PlaybackProvider>
    </SafeAreaProvider>,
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
  controller = new PlaybackController(await initAudioService());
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

  it("while an episode plays it offers play, and a tap switches to the live stream", () => {
    const pages = controller;
    void pages.loadPodcast("http://127.0.0.1/e.mp3", "ep-1", { name: "Segunda", groupName: "Manhã" });
    const episode = ScriptedPlayer.latest();
    episode.finishLoad();
    void pages.play();
    act(() => episode.sound());
    renderPage();
    fireEvent.press(button("Tocar"));
    expect(episode.released).toBe(true);
    const newLive = ScriptedPlayer.latest();
    expect(newLive.requests.slice(-1)[0]).toMatch(/^play/);
    act(() => newLive.sound());
    expect(button("Pausar")).toBeTruthy();
  });

  it("a tap redraws the button alone: the home tab is not built again, nor its watch opened anew", () => {
    const { watchDocument } = jest.requireMock<{ watchDocument: jest.Mock }>("../platform/store");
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

  it("follows a stop made elsewhere when the app comes back to the foreground", () => {
    const out: string[] = [];
    onLine((channel, line) => channel === "stdout" && out.push(line));
    renderPage();
    act(() => emitLifecycle("paused"));
    act(() => emitLifecycle("resumed"));
    expect(out).toEqual(["app in paused", "app in resumed"]);
    expect(button("Tocar")).toBeTruthy();
  });
});

describe("when the page is created", () => {
  it("starts the push set-up and then the device statistics once the default app is confirmed", async () => {
    const { FirebaseNotifications } = jest.requireMock("../utils/firebase_notifications");
    const { FireUtils } = jest.requireMock("../utils/firebase_utils");
    renderPage();
    await act(async () => {});
    expect(FirebaseNotifications).toHaveBeenCalledTimes(1);
    expect(FireUtils.saveStats).toHaveBeenCalledTimes(1);
  });
});
