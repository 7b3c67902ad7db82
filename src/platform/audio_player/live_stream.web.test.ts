/*
 * Drives the web player's live-stream path from `setUrl` and `play` down to the bytes handed to
 * the source buffer, with the browser's side played by scripted doubles. The doubles never
 * announce anything by themselves: a test opens the source, sends chunks into the body and
 * finishes each append or removal, then checks what the player did in between. `beforeEach` puts
 * the doubles in place before a player exists, and `playing()` brings a player to the point where
 * its stream is open. Media events and element readings are supplied by hand too, as jsdom plays
 * nothing.
 */
import { createAudioPlayer } from "./index.web";
import { frameLength } from "./mp3_frames";

// jsdom has neither Media Source Extensions nor streamed fetch bodies. Both are scripted here at
// the browser's boundary, as Chromium behaves: the source opens once the element takes its
// address, appends and removals finish on `updateend`, and the body's chunks come when sent.

class ScriptedSourceBuffer extends EventTarget {
  updating = false;
  readonly appended: Uint8Array[] = [];
  readonly removed: [number, number][] = [];
  /**
   * Seconds, set by the test: appends and removals leave them alone, so each test decides what
   * counts as buffered.
   */
  ranges: [number, number][] = [];
  full = false;

  get buffered() {
    const ranges = this.ranges;
    return { length: ranges.length, start: (i: number) => ranges[i][0], end: (i: number) => ranges[i][1] };
  }

  appendBuffer(bytes: Uint8Array) {
    // Throws before anything is recorded, so a refused append neither shows in `appended` nor
    // leaves the buffer busy.
    if (this.full) throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
    this.appended.push(bytes);
    this.updating = true;
  }

  remove(start: number, end: number) {
    this.removed.push([start, end]);
    this.updating = true;
  }

  /** The browser is done with the last append or removal. */
  finish() {
    // Cleared before the event, since a listener may append again from inside its handler and must
    // find the buffer idle.
    this.updating = false;
    this.dispatchEvent(new Event("updateend"));
  }
}

class ScriptedMediaSource extends EventTarget {
  /**
   * The player makes its sources itself, so this list is the only way a test gets hold of them.
   */
  static made: ScriptedMediaSource[] = [];
  static isTypeSupported: (type: string) => boolean = (type) => type === "audio/mpeg";
  readyState: "closed" | "open" | "ended" = "closed";
  readonly buffers: ScriptedSourceBuffer[] = [];

  constructor() {
    super();
    ScriptedMediaSource.made.push(this);
  }

  addSourceBuffer(type: string) {
    expect(type).toBe("audio/mpeg");
    const buffer = new ScriptedSourceBuffer();
    this.buffers.push(buffer);
    return buffer;
  }

  endOfStream() {
    this.readyState = "ended";
  }

  open() {
    this.readyState = "open";
    this.dispatchEvent(new Event("sourceopen"));
  }
}

/** One response body whose chunks the test sends. */
class ScriptedBody {
  /**
   * Bytes are a chunk, null ends the body, and an Error makes the read reject as a broken
   * connection would.
   */
  private readonly chunks: (Uint8Array | null | Error)[] = [];
  private waiting: (() => void) | null = null;
  reads = 0;
  cancelled = false;

  send(chunk: Uint8Array | null | Error) {
    this.chunks.push(chunk);
    this.waiting?.();
  }

  getReader() {
    return {
      read: async (): Promise<{ done: boolean; value?: Uint8Array }> => {
        // Counted when the read is asked for, not when it is answered: a read still waiting for
        // its chunk is already in the number.
        this.reads += 1;
        // The queue is checked again after each wake-up, and `send` queues the chunk before
        // waking, so a woken read finds it.
        while (this.chunks.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve));
        const chunk = this.chunks.shift()!;
        if (chunk instanceof Error) throw chunk;
        return chunk ? { done: false, value: chunk } : { done: true };
      },
      cancel: async () => {
        this.cancelled = true;
      },
    };
  }
}

const stream = "http://127.0.0.1:8010/live.mp3";
// The station's frames (MPEG-1 layer III, 128 kbit/s, 44.1 kHz) and a burst's cut-off start.
const header = [0xff, 0xfb, 0x90, 0x44];
/**
 * A header plus zeros up to the full frame length: 144 × 128000 / 44100, rounded down, is 417
 * bytes, 4 of them header.
 */
const frame = [...header, ...new Array<number>(frameLength(Uint8Array.from(header), 0)! - 4).fill(0)];
const frames = (count: number) => Uint8Array.from(new Array<number[]>(count).fill(frame).flat());
/**
 * The bytes from offset 1 look like a frame header, but no frame follows 417 bytes later, at 418:
 * with whole frames sent next, the real ones begin at 6 and 423.
 */
const cutOff = Uint8Array.from([0x00, 0xff, 0xfb, 0x90, 0x07, 0x31]);

let bodies: ScriptedBody[];
let requests: { url: string; signal: AbortSignal }[];
let answer: () => Promise<unknown>;
const globals = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  document.body.innerHTML = "";
  ScriptedMediaSource.made = [];
  bodies = [];
  requests = [];
  // Looked up at each request, so a test can replace it with a failure any time before it plays.
  answer = () => {
    const body = new ScriptedBody();
    bodies.push(body);
    return Promise.resolve({ ok: true, status: 200, body });
  };
  globals.MediaSource = ScriptedMediaSource;
  globals.fetch = jest.fn((url: string, init: { signal: AbortSignal }) => {
    requests.push({ url, signal: init.signal });
    return answer();
  });
  let made = 0;
  URL.createObjectURL = () => `blob:http://127.0.0.1/source-${++made}`;
  URL.revokeObjectURL = () => {};
  // The player chains `catch` onto what `play` returns, so the stub has to give a promise. None of
  // the three stubs fires media events.
  jest.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
  jest.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
  jest.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  delete globals.MediaSource;
  delete globals.fetch;
});

/**
 * Expecting exactly one element also checks that a replaced one has left the document.
 */
function theElement(): HTMLAudioElement {
  const elements = document.querySelectorAll("audio");
  expect(elements).toHaveLength(1);
  return elements[0];
}

function reading(element: HTMLAudioElement, readings: Record<string, unknown>) {
  for (const [name, value] of Object.entries(readings)) {
    // An own property hides the prototype's read-only getter; being configurable, it can be set
    // again later in the same test.
    Object.defineProperty(element, name, { configurable: true, writable: true, value });
  }
}

/**
 * A timer runs only after the pending promise callbacks, so a chain of fetch, read and append
 * steps gets through first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A live player that was played: the stream's Media Source is open and its request made. */
async function playing() {
  const player = createAudioPlayer({ live: true });
  await player.setUrl(stream);
  void player.play();
  // `play()` makes the source before it returns, so it can be picked up without waiting; the
  // buffer and body exist only after the opening has settled.
  const source = ScriptedMediaSource.made.at(-1)!;
  source.open();
  await settle();
  return { player, source, buffer: source.buffers[0], body: bodies.at(-1)!, element: theElement() };
}

test("the live stream opens on the first play, not when it is set", async () => {
  const player = createAudioPlayer({ live: true });
  await player.setUrl(stream);
  expect(requests).toHaveLength(0);
  expect(theElement().hasAttribute("src")).toBe(false);
  expect(player.processingState).toBe("idle");

  void player.play();
  ScriptedMediaSource.made[0].open();
  await settle();
  expect(requests.map((request) => request.url)).toEqual([stream]);
  expect(theElement().getAttribute("src")).toMatch(/^blob:/);
  expect(theElement().dataset.source).toBe(stream);
});

test("the element is handed whole frames from the first one on, as they come", async () => {
  const { buffer, body } = await playing();
  body.send(cutOff);
  await settle();
  expect(buffer.appended).toHaveLength(0);

  body.send(frames(2));
  await settle();
  expect(buffer.appended).toHaveLength(1);
  expect([...buffer.appended[0]]).toEqual([...frames(2)]);

  // What comes while the buffer is busy goes in with the next append.
  body.send(frames(1));
  // The first append has not been finished, so these two frames wait and go in together: 834
  // bytes, the same as the first append.
  body.send(frames(1));
  await settle();
  buffer.finish();
  expect(buffer.appended.map((bytes) => bytes.length)).toEqual([2 * frame.length, 2 * frame.length]);
});

test.each([
  ["ends", null],
  ["breaks off", new TypeError("network error")],
])("a stream that %s after audio came lets the element play out what it holds, then end", async (_name, end) => {
  const { source, buffer, body, player } = await playing();
  body.send(frames(3));
  await settle();
  body.send(end);
  await settle();
  // The last append is still running, and a real Media Source refuses `endOfStream` while a buffer
  // is updating: the end has to wait for `finish()`.
  expect(source.readyState).toBe("open");
  buffer.finish();
  expect(source.readyState).toBe("ended");
  expect(player.failed).toBe(false);
});

test.each([
  ["does not answer", () => Promise.reject(new TypeError("Failed to fetch"))],
  ["answers with an error", () => Promise.resolve({ ok: false, status: 503, body: null })],
])("a stream the page cannot fetch (it %s) is fetched by the element itself", async (_name, failure) => {
  answer = failure;
  const player = createAudioPlayer({ live: true });
  await player.setUrl(stream);
  const first = theElement();
  void player.play();
  ScriptedMediaSource.made[0].open();
  await settle();

  const second = theElement();
  expect(second).not.toBe(first);
  expect(second.getAttribute("src")).toBe(stream);
  expect(first.hasAttribute("src")).toBe(false);
  // Once for the listener's `play()`, on the first element, and once for its replacement, because
  // the player was still meant to be playing.
  expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2);
  expect(player.playing).toBe(true);
});

test("without a Media Source that takes MP3, the element fetches the stream itself", async () => {
  ScriptedMediaSource.isTypeSupported = () => false;
  try {
    const player = createAudioPlayer({ live: true });
    await player.setUrl(stream);
    void player.play();
    expect(theElement().getAttribute("src")).toBe(stream);
    expect(requests).toHaveLength(0);
  } finally {
    // `beforeEach` does not reset this static, so it is put back even when an expectation fails.
    ScriptedMediaSource.isTypeSupported = (type: string) => type === "audio/mpeg";
  }
});

test("episodes keep the element's own fetch, for byte ranges and seeking", async () => {
  const player = createAudioPlayer();
  // Not awaited: an episode's load completes on `loadedmetadata`, which never comes here, so
  // awaiting it would hang.
  void player.setUrl("http://127.0.0.1:8000/episodes/one.mp3");
  expect(theElement().getAttribute("src")).toBe("http://127.0.0.1:8000/episodes/one.mp3");
  expect(requests).toHaveLength(0);
});

test("a stop or a reconnection drops the connection; the new one starts on its own element", async () => {
  const { player, body, element } = await playing();
  void player.play({ reconnect: true });
  // Checked before the second source opens: the old request is aborted within the `play` call
  // itself.
  expect(requests[0].signal.aborted).toBe(true);
  expect(element.hasAttribute("src")).toBe(false);
  ScriptedMediaSource.made[1].open();
  await settle();
  expect(requests).toHaveLength(2);
  expect(body.cancelled || requests[0].signal.aborted).toBe(true);

  await player.stop();
  expect(requests[1].signal.aborted).toBe(true);
  expect(theElement().hasAttribute("src")).toBe(false);
});

test("while paused with enough ahead, the feed stops reading until the element plays again", async () => {
  const { player, buffer, body, element } = await playing();
  body.send(frames(2));
  await settle();
  buffer.finish();
  await player.pause();
  // Playing at 5 with audio up to 20 leaves 15 seconds ahead. The stubbed `pause` changes no
  // reading, so `paused` is set by hand.
  reading(element, { paused: true, currentTime: 5 });
  buffer.ranges = [[0, 20]];
  // This chunk answers the read that was already waiting; the next one must stay in the queue,
  // with `reads` unchanged.
  body.send(frames(1));
  await settle();
  const reads = body.reads;
  body.send(frames(1));
  await settle();
  expect(body.reads).toBe(reads);

  reading(element, { paused: false });
  element.dispatchEvent(new Event("play"));
  await settle();
  expect(body.reads).toBeGreaterThan(reads);
});

test("audio heard long ago is dropped from the buffer before more goes in; a full buffer waits", async () => {
  const { buffer, body, element } = await playing();
  body.send(frames(2));
  await settle();
  expect(buffer.appended).toHaveLength(1);
  reading(element, { currentTime: 100 });
  buffer.ranges = [[0, 104]];
  body.send(frames(1));
  buffer.finish();
  await settle();
  // At 100 seconds, everything before 90 goes, which keeps the last 10 seconds heard. The new
  // frame waits for this removal to finish.
  expect(buffer.removed).toEqual([[0, 90]]);

  buffer.ranges = [[90, 104]];
  buffer.full = true;
  // The removal is done, but the append that follows is refused. The frame must be kept, and goes
  // in at the next `timeupdate` once there is room.
  buffer.finish();
  expect(buffer.appended).toHaveLength(1);
  buffer.full = false;
  element.dispatchEvent(new Event("timeupdate"));
  expect(buffer.appended).toHaveLength(2);
});
