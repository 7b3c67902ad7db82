/*
 * Runs the real handler over a DOM audio element and checks the status that its snapshot reports.
 * The handler's constructor already makes the live player, so an element exists before any play
 * request. Tests bring it to "playing" through playAndSound, then dispatch the events of a pause
 * or a lost stream by hand while fake timers stand in for the waiting.
 */
import { watchedDocumentStore } from "../../test/fakes/watched_document";
import { loadingShownAfterMs, AudioHandler } from "./audio_handler";
import { createAudioPlayer } from "@/platform/audio_player";
import { ScriptedNetwork } from "@/platform/network/fake";
import { PlayingNowWatch } from "@/services/playing_now_watch";
import { reconnectPolicy } from "./stream_watchdog";

// The handler over the real <audio> adapter (the network is scripted, and never comes back here): the state follows what the element reports. jsdom
// has elements without a media engine, so the engine's events are dispatched here.

function element(): HTMLAudioElement {
  const elements = document.querySelectorAll("audio");
  // Exactly one element may exist, so a reconnect that left the old one in the document would fail
  // here.
  expect(elements).toHaveLength(1);
  return elements[0];
}

function engine(target: HTMLAudioElement, event: string, readings: Record<string, unknown> = {}) {
  // These media properties are read-only getters on the prototype, so an own property shadows
  // them. They are set before the dispatch so that listeners read the new values, and stay
  // configurable so that a later event can redefine them.
  for (const [name, value] of Object.entries(readings)) {
    Object.defineProperty(target, name, { configurable: true, writable: true, value });
  }
  target.dispatchEvent(new Event(event));
}

let handler: AudioHandler;

beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = "";
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
  handler = new AudioHandler({
    createPlayer: createAudioPlayer,
    onNetworkAvailable: new ScriptedNetwork().onNetworkAvailable,
    playingNow: new PlayingNowWatch(() => watchedDocumentStore().store),
  });
  engine(element(), "loadedmetadata", { readyState: 4 });
});

afterEach(async () => {
  await handler.stop();
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function playAndSound(): HTMLAudioElement {
  void handler.play();
  const audio = element();
  engine(audio, "play", { paused: false });
  jest.advanceTimersByTime(loadingShownAfterMs);
  expect(handler.getSnapshot().status).toBe("loading");
  engine(audio, "playing");
  expect(handler.getSnapshot().status).toBe("playing");
  return audio;
}

test("a pause the browser makes on the element is the listener's pause", () => {
  const audio = playAndSound();
  engine(audio, "pause", { paused: true });
  expect(handler.getSnapshot().status).toBe("paused");
});

test.each([
  ["an error", (audio: HTMLAudioElement) => engine(audio, "error")],
  ["the end of the stream", (audio: HTMLAudioElement) => engine(audio, "ended", { ended: true, paused: true })],
  ["waiting for data too long", (audio: HTMLAudioElement) => engine(audio, "waiting", { readyState: 2 })],
])("after %s the stream loads again by itself, on one element", (_name, drop) => {
  const first = playAndSound();
  drop(first);
  expect(handler.getSnapshot().status).toBe("loading");
  // A stall has to last before it counts as a drop, while an error or an ended stream is a drop at
  // once; the sum is long enough for all three.
  jest.advanceTimersByTime(reconnectPolicy.stallMs + reconnectPolicy.firstWaitMs + 1000);
  const second = element();
  expect(second).not.toBe(first);
  expect(second.getAttribute("src")).toMatch(/live\.mp3$/);
  engine(second, "playing");
  expect(handler.getSnapshot().status).toBe("playing");
});
