import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { locator } from "../services/service_locator";
import { RadioAudioHandler } from "../utils/audio_handler";
import { onLine } from "../utils/log";
import { PageManager } from "../utils/page_manager";
import MainPage from "./main_page";

jest.mock("firebase/app", () => ({ getApp: () => ({ name: "[DEFAULT]" }) }));
jest.mock("../utils/firebase_notifications", () => {
  const init = jest.fn(async () => {});
  return { FirebaseNotifications: jest.fn(() => ({ init })) };
});
jest.mock("../utils/firebase_utils", () => ({ FireUtils: { saveStats: jest.fn(async () => {}) } }));
jest.mock("../platform/app_lifecycle", () => require("../../test/fakes/app_lifecycle"));
// The tabs' own content is not under test here: keep their store reads pending.
jest.mock("../platform/store", () => ({
  getStore: () => ({
    query: () => new Promise(() => {}),
    getDocument: () => new Promise(() => {}),
    watchDocument: () => () => {},
  }),
}));

const { emitLifecycle } = jest.requireMock<typeof import("../../test/fakes/app_lifecycle")>(
  "../platform/app_lifecycle",
);

/** A scripted handler: the page manager drives it as it would the real one. */
class ScriptedHandler {
  currentType = 0;
  playing = false;
  calls: string[] = [];
  initRadio = jest.fn(async () => {
    this.calls.push("initRadio");
    this.currentType = 0;
  });
  initPodcast = jest.fn(async () => {});
  checkExisting = jest.fn(async (type: number) => {
    this.currentType = type;
  });
  play = jest.fn(async () => {
    this.calls.push("play");
    this.playing = true;
  });
  pause = jest.fn(async () => {
    this.calls.push("pause");
    this.playing = false;
  });
  stop = jest.fn(async () => {
    this.calls.push("stop");
    this.playing = false;
  });
  getState = () => this.playing;
}

let handler: ScriptedHandler;

function renderPage() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <MainPage />
    </SafeAreaProvider>,
  );
}

function colourOf(label: string): string | undefined {
  const texts = screen.getAllByText(label);
  const style = [texts[texts.length - 1].props.style].flat(3) as { color?: string }[];
  return style.reduce<string | undefined>((colour, part) => part?.color ?? colour, undefined);
}

beforeEach(() => {
  locator.reset();
  handler = new ScriptedHandler();
  locator.registerSingleton(RadioAudioHandler, handler as unknown as RadioAudioHandler);
  locator.registerLazySingleton(PageManager, () => new PageManager());
});

describe("the bottom bar", () => {
  it("starts on Início, orange, with the others grey", () => {
    renderPage();
    expect(colourOf("Início")).toBe("#FF9800");
    for (const label of ["Podcasts", "Notícias", "Redes"]) expect(colourOf(label)).toBe("#9E9E9E");
  });

  it.each([
    ["Podcasts", "Podcasts"],
    ["Notícias", "Notícias"],
    ["Redes", "Redes"],
  ])("a tap on %s selects it and shows its tab", (label) => {
    renderPage();
    fireEvent.press(screen.getByRole("tab", { name: label }));
    expect(colourOf(label)).toBe("#FF9800");
    expect(colourOf("Início")).toBe("#9E9E9E");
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
    fireEvent.press(screen.getByRole("button", { name: "Tocar" }));
    expect(handler.calls).toEqual(["play"]);
    expect(lines).toContain("Playing...");
    expect(screen.getByRole("button", { name: "Pausar" })).toBeTruthy();
  });

  it("while the live stream plays a tap on pause stops it, and the next play plays the same player", () => {
    const lines: string[] = [];
    onLine((channel, line) => channel === "developer" && lines.push(line));
    renderPage();
    fireEvent.press(screen.getByRole("button", { name: "Tocar" }));
    fireEvent.press(screen.getByRole("button", { name: "Pausar" }));
    expect(lines).toContain("Pausing...");
    expect(handler.calls).toEqual(["play", "stop"]);
    fireEvent.press(screen.getByRole("button", { name: "Tocar" }));
    expect(handler.calls).toEqual(["play", "stop", "play"]);
    expect(handler.initRadio).not.toHaveBeenCalled();
  });

  it("while an episode plays it offers play, and a tap switches to the live stream", async () => {
    handler.currentType = 1;
    handler.playing = true;
    renderPage();
    fireEvent.press(screen.getByRole("button", { name: "Tocar" }));
    expect(handler.calls).toEqual(["initRadio", "play"]);
    await act(async () => {});
    expect(screen.getByRole("button", { name: "Pausar" })).toBeTruthy();
  });

  it("follows a stop made elsewhere when the app comes back to the foreground", () => {
    const out: string[] = [];
    onLine((channel, line) => channel === "stdout" && out.push(line));
    renderPage();
    fireEvent.press(screen.getByRole("button", { name: "Tocar" }));
    handler.playing = false; // stopped from the media notification
    expect(screen.getByRole("button", { name: "Pausar" })).toBeTruthy();
    act(() => emitLifecycle("paused"));
    act(() => emitLifecycle("resumed"));
    expect(out).toEqual(["app in paused", "app in resumed"]);
    expect(screen.getByRole("button", { name: "Tocar" })).toBeTruthy();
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
