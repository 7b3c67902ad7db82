/*
 * Drives the browser's audio player through its audio element and checks what callers then see:
 * states, flags, positions and events. A test makes a player, finds the one element it put in the
 * document, and sends that element media events along with scripted readings. How play() answers
 * and how often load() ran are shared variables, both reset before each test. Event order matters:
 * the same pause or play is expected to be judged by what came before it and by the element's
 * readings at that moment.
 */
import { createAudioPlayer } from "./index.web";

// jsdom has media elements without a media engine: the engine's side (loading, play, pause and
// the ready state) is scripted here, at the element's boundary.
let playResult: () => Promise<void>;
let loads: number;

// The body is emptied because most tests never release their player, and an element left behind
// would break the count in `theElement`.
beforeEach(() => {
  document.body.innerHTML = "";
  playResult = () => Promise.resolve();
  loads = 0;
  // The arrow looks up `playResult` at call time, so a test can change the browser's answer after
  // this setup has run.
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => playResult());
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {
    loads += 1;
  });
});

afterEach(() => jest.restoreAllMocks());

const stream = "http://127.0.0.1:8000/live.mp3";
const episode = "http://127.0.0.1:8000/episodes/one.mp3";

/**
 * Insisting on exactly one element also catches a reconnect that leaves the old one in the
 * document beside the new.
 */
function theElement(): HTMLAudioElement {
  const elements = document.querySelectorAll("audio");
  expect(elements).toHaveLength(1);
  return elements[0];
}

/** What the browser does while it loads: raise the ready state and fire the event. */
function engine(
  element: HTMLAudioElement,
  event: string,
  readings: Partial<Record<"readyState" | "currentTime" | "ended" | "paused", number | boolean>> = {},
) {
  for (const [name, value] of Object.entries(readings)) {
    // An own property hides the prototype's getter, so a reading stays in force until a later call
    // replaces it. It is writable so that a position the player assigns can be read back.
    Object.defineProperty(element, name, { configurable: true, writable: true, value });
  }
  // Listeners run synchronously inside dispatchEvent, so the readings must be in place first, and
  // a test can check the result on the next line.
  element.dispatchEvent(new Event(event));
}

describe("loading", () => {
  test("completes on the source's metadata and reports the processing states on the way", async () => {
    const player = createAudioPlayer();
    const states: string[] = [];
    player.onPlaybackEvent(() => states.push(player.processingState));
    const loading = player.setUrl(episode);
    const element = theElement();
    expect(element.getAttribute("src")).toBe(episode);

    engine(element, "loadstart", { readyState: 0 });
    engine(element, "loadedmetadata", { readyState: 1 });
    await expect(loading).resolves.toBeUndefined();
    engine(element, "canplay", { readyState: 4 });
    engine(element, "waiting", { readyState: 2 });
    engine(element, "ended", { readyState: 4, ended: true });
    // One entry per scripted event: metadata alone (ready state 1) still counts as buffering, 4 is
    // ready, a fall to 2 is buffering again, and `ended` wins over a ready state of 4.
    expect(states).toEqual(["loading", "buffering", "ready", "buffering", "completed"]);
  });

  test("fails when the source cannot be loaded, and says so until a load succeeds", async () => {
    const player = createAudioPlayer();
    const loading = player.setUrl(stream);
    engine(theElement(), "error");
    await expect(loading).rejects.toThrow(`cannot load ${stream}`);
    expect(player.failed).toBe(true);
    expect(player.processingState).toBe("idle");

    const again = player.setUrl(stream);
    // The new request clears the failure by itself, before any event of the second load.
    expect(player.failed).toBe(false);
    engine(theElement(), "loadedmetadata", { readyState: 1 });
    await expect(again).resolves.toBeUndefined();
  });
});

describe("requests", () => {
  test("playing turns true on the request and false on pause or stop, before the browser answers", async () => {
    const player = createAudioPlayer();
    player.setUrl(episode).catch(() => {});
    // A promise that never settles is a browser that has not answered, so `playing` can only
    // follow the request. Awaiting these plays would hang the test.
    playResult = () => new Promise(() => {});
    void player.play();
    expect(player.playing).toBe(true);
    await player.pause();
    expect(player.playing).toBe(false);
    void player.play();
    await player.stop();
    expect(player.playing).toBe(false);
  });

  test.each([
    ["interrupted by a pause", "AbortError", "completes quietly", true],
    ["refused without a user gesture", "NotAllowedError", "fails", false],
  ])("a play %s (%s) %s", async (_name, errorName, _outcome, quiet) => {
    const player = createAudioPlayer();
    void player.setUrl(stream);
    // The name is what tells the two rejections apart; the message repeats it because toThrow
    // compares messages.
    playResult = () => Promise.reject(Object.assign(new Error(errorName), { name: errorName }));
    const playing = player.play();
    if (quiet) await expect(playing).resolves.toBeUndefined();
    else await expect(playing).rejects.toThrow(errorName);
  });
});

describe("connections", () => {
  test("a play on the loaded source uses its buffer; a reconnecting play fetches it anew", async () => {
    const player = createAudioPlayer({ live: true });
    void player.setUrl(stream);
    const first = theElement();
    engine(first, "loadedmetadata", { readyState: 4 });

    void player.play();
    await player.pause();
    expect(theElement()).toBe(first);
    // The count covers explicit load() calls only, so setting the address and pausing must not
    // make one.
    expect(loads).toBe(0);

    void player.play({ reconnect: true });
    // A new element for the new connection; the old one is silenced and freed.
    const second = theElement();
    expect(second).not.toBe(first);
    expect(second.getAttribute("src")).toBe(stream);
    expect(first.hasAttribute("src")).toBe(false);
    // Removing `src` does not by itself make a media element drop its resource; calling load()
    // afterwards does.
    expect(loads).toBe(1);
    expect(player.playing).toBe(true);
  });

  test("stop drops the buffer and the download but keeps the source: the next play reconnects", async () => {
    const player = createAudioPlayer({ live: true });
    void player.setUrl(stream);
    const element = theElement();
    engine(element, "loadedmetadata", { readyState: 4 });
    void player.play();

    await player.stop();
    expect(player.playing).toBe(false);
    expect(element.hasAttribute("src")).toBe(false);
    expect(loads).toBe(1);
    expect(player.processingState).toBe("idle");

    void player.play();
    expect(theElement().getAttribute("src")).toBe(stream);
    expect(player.playing).toBe(true);
  });

  test("a stopped episode plays on from where it stopped", async () => {
    const player = createAudioPlayer();
    void player.setUrl(episode);
    const element = theElement();
    engine(element, "loadedmetadata", { readyState: 4, currentTime: 0 });
    void player.play();
    engine(element, "playing", { readyState: 4, currentTime: 42 });

    await player.stop();
    // The element counts in seconds and the player in milliseconds: 42 becomes 42,000, still
    // readable after the stop.
    expect(player.position).toBe(42_000);
    void player.play();
    const reconnected = theElement();
    // The reading is put back to 0 just before the event, so the 42 found below must have been
    // written by the player in answer to the metadata. A seek made earlier would be overwritten.
    engine(reconnected, "loadedmetadata", { readyState: 1, currentTime: 0 });
    expect(reconnected.currentTime).toBe(42);
  });

  test("release frees the element and its download, and ends a pending load", async () => {
    const player = createAudioPlayer();
    const loading = player.setUrl(episode);
    const element = theElement();
    let events = 0;
    player.onPlaybackEvent(() => (events += 1));

    await player.release();
    await expect(loading).rejects.toThrow();
    expect(document.querySelectorAll("audio")).toHaveLength(0);
    expect(element.hasAttribute("src")).toBe(false);
    expect(loads).toBe(1);

    await player.play();
    // A late event from the freed element must neither revive `playing` nor reach the listener.
    engine(element, "playing", { readyState: 4 });
    expect(player.playing).toBe(false);
    expect(events).toBe(0);
  });
});

describe("what the browser does by itself", () => {
  /** A live player whose element plays and sounds; the events it reports from then on. */
  async function sounding() {
    const player = createAudioPlayer({ live: true });
    const loading = player.setUrl(stream);
    const element = theElement();
    engine(element, "loadedmetadata", { readyState: 4 });
    await loading;
    void player.play();
    // The mocked play() changes nothing on the element, so `paused` has to be scripted to match.
    engine(element, "play", { paused: false });
    engine(element, "playing", { readyState: 4 });
    const outside: (string | undefined)[] = [];
    // Subscribing last keeps the setup's own events out of `outside`.
    player.onPlaybackEvent((event) => outside.push(event.outside));
    return { player, element, outside };
  }

  test("sounds from the element's playing until it waits for data", async () => {
    const { player, element } = await sounding();
    expect(player.sounding).toBe(true);
    engine(element, "waiting", { readyState: 2 });
    expect(player.sounding).toBe(false);
    // `playing` is what was asked for and `sounding` is what comes out, so a stall ends only the
    // second.
    expect(player.playing).toBe(true);
  });

  test("a pause and a play that the browser makes are followed, and said to come from outside", async () => {
    const { player, element, outside } = await sounding();
    engine(element, "pause", { paused: true });
    expect(player.playing).toBe(false);
    expect(player.sounding).toBe(false);
    engine(element, "play", { paused: false });
    expect(player.playing).toBe(true);
    expect(outside).toEqual(["paused", "resumed"]);
  });

  test("the element's own pause at the end of the stream is the end, not a listener's pause", async () => {
    const { player, element, outside } = await sounding();
    // At the end of a source browsers fire pause before ended, with `ended` already true; that
    // reading is what separates this pause from a listener's.
    engine(element, "pause", { paused: true, ended: true });
    engine(element, "ended", { ended: true });
    expect(outside).toEqual([undefined, undefined]);
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe("completed");
  });

  test("the pause that follows a failed source is a drop, not a listener's pause", async () => {
    const { player, element, outside } = await sounding();
    engine(element, "error");
    engine(element, "pause", { paused: true });
    expect(outside).toEqual([undefined, undefined]);
    expect(player.failed).toBe(true);
  });

  test("the late events of the app's own requests are not taken for the browser's", async () => {
    const { player, element, outside } = await sounding();
    await player.pause();
    // The event says play while the element reads paused: that contradiction marks it as late.
    engine(element, "play", { paused: true }); // our play's event, after our pause
    void player.play();
    engine(element, "pause", { paused: false }); // our pause's event, after our play
    // Four notifications, from two requests and two late events, none marked as coming from
    // outside.
    expect(outside).toEqual([undefined, undefined, undefined, undefined]);
    expect(player.playing).toBe(true);
  });

  test("an episode connected again after an error goes on from where it was", async () => {
    const player = createAudioPlayer();
    const loading = player.setUrl(episode);
    const first = theElement();
    engine(first, "loadedmetadata", { readyState: 4 });
    await loading;
    void player.play();
    // The position arrives only with the error, so it has to survive the failure to be used by the
    // next connection.
    engine(first, "error", { currentTime: 42 });
    expect(player.failed).toBe(true);

    void player.play({ reconnect: true });
    const second = theElement();
    expect(second).not.toBe(first);
    engine(second, "loadedmetadata", { readyState: 4, currentTime: 0 });
    expect(second.currentTime).toBe(42);
    expect(player.failed).toBe(false);
  });
});
