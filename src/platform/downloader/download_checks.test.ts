/** @jest-environment node */
// The rules that decide whether a finished download is a saved episode, checked on the app's own
// module and on the browser's download worker, as bundled into /sw.js.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
// The stream classes Node's own Response uses (jest's globals come from another realm).
import { ReadableStream, TransformStream } from "node:stream/web";
import { runInNewContext } from "node:vm";
import { bodyOf, type DownloadCase, downloadCases, mp3 } from "../../../test/fakes/download_cases";
import { comparableLength, downloadDeadlineMs, downloadProblem, looksLikeAudio, savedContentType } from "./download_checks";

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

/**
 * A case gives its body either as real bytes or as a bare length, for bodies too large to write
 * out.
 */
const lengthOf = (body: DownloadCase["body"]) => (typeof body === "number" ? body : body.length);
/**
 * Twelve bytes, the same count as sniffBytes; a shorter body simply gives a shorter head.
 */
const headOf = (body: DownloadCase["body"]) => (typeof body === "number" ? bodyOf({ body } as DownloadCase).subarray(0, 12) : body.subarray(0, 12));

describe("a finished download counts as saved only when it is whole audio", () => {
  // The worker's tests further down run this same table, so a case added to it must hold for both
  // the module and the bundled worker.
  test.each(downloadCases)("$name", ({ url, headers, body, saved }) => {
    const problem = downloadProblem({
      url,
      contentType: headers["Content-Type"],
      announcedBytes: comparableLength(headers["Content-Length"], headers["Content-Encoding"]),
      receivedBytes: lengthOf(body),
      head: headOf(body),
    });
    expect(problem === undefined).toBe(saved);
  });

  test.each([
    ["as sent", "2048", undefined, 2048],
    ["as sent, said to be so", "2048", "identity", 2048],
    ["as sent, said to be so in capitals and spaces", "2048", " Identity ", 2048],
    ["of a compressed body", "700", "gzip", undefined],
    ["of a body compressed twice", "700", "gzip, br", undefined],
    ["that is no number", "lots", undefined, undefined],
    ["that is no whole number", "2048.5", undefined, undefined],
    ["of nothing", "0", undefined, undefined],
    ["missing", undefined, undefined, undefined],
  ])("a length %s", (_case, length, encoding, comparable) => {
    // An undefined result means that there is nothing to compare with, not that the download is
    // bad: downloadProblem then skips its length check. For "gzip" the 700 counts compressed
    // bytes, while the body is received decoded.
    expect(comparableLength(length, encoding)).toBe(comparable);
  });

  // A minute to connect, then 32 KB a second; with no length, as for 100 MB; never more than for
  // the largest episode (500 MB).
  test.each([
    ["40 bytes", 40, 60_002],
    ["50 MB", 50 * 1024 * 1024, 1_660_000],
    ["no length", undefined, 3_260_000],
    ["no length (null)", null, 3_260_000],
    ["a length of nothing", 0, 3_260_000],
    ["10 GB", 10 * 1024 ** 3, 16_060_000],
  ])("a download of %s may take what a slow mobile connection needs, and no more", (_case, length, deadlineMs) => {
    // For 40 bytes, 40 / 32768 s is 1.22 ms, rounded up to 2 and added to 60,000. 50 MB takes
    // 1,600 s plus the minute. 10 GB is first cut to 500 MB, which gives 16,000 s plus the minute.
    expect(downloadDeadlineMs(length)).toBe(deadlineMs);
  });

  // This address has no file extension, so only the content type can mark its bytes as audio.
  const page = "https://m.example/episode";
  // The exact texts also pin the order of the checks: emptiness, announced length, largest size,
  // first bytes, and last the type or address. An HTML page is thus refused for its bytes before
  // its type is considered.
  test.each([
    ["an empty body", { receivedBytes: 0, head: bytes() }, "the body is empty"],
    ["a body cut short", { announcedBytes: 2048, receivedBytes: 1000 }, "received 1000 of 2048 bytes"],
    ["a length of nothing", { announcedBytes: 0 }, undefined],
    ["a body as large as the largest episode", { receivedBytes: 500 * 1024 * 1024 }, undefined],
    ["a body a byte larger", { receivedBytes: 500 * 1024 * 1024 + 1 }, "larger than 524288000 bytes"],
    ["an HTML page", { contentType: "text/html", head: ascii("<html>") }, "not audio: its first bytes are no audio format's (text/html)"],
    ["an HTML page with no type", { contentType: null, head: ascii("<html>") }, "not audio: its first bytes are no audio format's (no content type)"],
    ["MP3 bytes at a page address, served as audio", { url: page }, undefined],
    ["MP3 bytes at a page address, served as bytes", { url: page, contentType: "application/octet-stream" }, "not audio (application/octet-stream)"],
    ["MP3 bytes at a page address, with no type", { url: page, contentType: undefined }, "not audio (no content type)"],
    ["MP3 bytes at a page address, a type that only names audio inside", { url: page, contentType: "application/x-audio/mpeg" }, "not audio (application/x-audio/mpeg)"],
    ["MP3 bytes at an .mp3.html address", { url: "https://m.example/a.mp3.html", contentType: "text/plain" }, "not audio (text/plain)"],
  ])("%s: what keeps it from being an episode, if anything", (_case, change, problem) => {
    // A download that passes every check; each case overrides only the fields it is about. An
    // override of undefined still replaces the field, which is how a case takes the content type
    // away.
    const download = { url: "https://m.example/a.mp3", contentType: "audio/mpeg", announcedBytes: undefined, receivedBytes: 2048, head: mp3.subarray(0, 12) };
    expect(downloadProblem({ ...download, ...change })).toBe(problem);
  });

  test.each([
    ["audio, kept as the server said", "https://m.example/a.mp3", "audio/aac", "audio/aac"],
    ["audio in capitals", "https://m.example/episode", "Audio/MPEG", "Audio/MPEG"],
    ["audio after a space", "https://m.example/a.mp3", " audio/ogg", " audio/ogg"],
    ["bytes at an .M4A address", "https://m.example/A.M4A", "application/octet-stream", "audio/mp4"],
    ["no type at an .opus address with a query", "https://m.example/a.opus?v=2", null, "audio/ogg"],
    ["a page at a page address", "https://m.example/episode", "text/html", "audio/mpeg"],
    ["a type that only names audio inside", "https://m.example/episode", "application/x-audio/mpeg", "audio/mpeg"],
    ["no type at an .ogg.html address", "https://m.example/a.ogg.html", undefined, "audio/mpeg"],
    ["no type at no web address", "nada", undefined, "audio/mpeg"],
  ])("a saved episode served as %s", (_case, url, contentType, saved) => {
    // The server's type wins whenever it begins with audio/, and comes back unchanged, capitals
    // and spaces included. Otherwise the last extension of the path decides, so .ogg.html names no
    // audio, and audio/mpeg is the last resort.
    expect(savedContentType(url, contentType)).toBe(saved);
  });

  // The MPEG cases each spoil one field of the header ff fb 90, which reads as version 3, layer 1,
  // bit rate 9 and sample rate 0. For example, 9c turns the sample rate into 3, eb turns the
  // version into 1, and e1 turns the layer into 0; all of these are reserved. ff f1 passes
  // earlier, as ADTS, because f1 & f6 is f0.
  test.each([
    ["ID3 tag", ascii("ID3\u0004"), true],
    ["ID3 tag's three letters alone", ascii("ID3"), true],
    ["MPEG frame", bytes(0xff, 0xfb, 0x90, 0x64), true],
    ["MPEG frame header's first three bytes alone", bytes(0xff, 0xfb, 0x90), true],
    ["MPEG frame header's first two bytes alone", bytes(0xff, 0xfb), false],
    ["MPEG frame header after another byte", bytes(0xfe, 0xfb, 0x90, 0x64), false],
    ["MPEG frame one sync bit short", bytes(0xff, 0x7b, 0x90, 0x64), false],
    ["MPEG frame of a reserved layer", bytes(0xff, 0xe1, 0x90, 0x64), false],
    ["MPEG frame of a reserved sample rate", bytes(0xff, 0xfb, 0x9c, 0x64), false],
    ["MPEG frame of a reserved version", bytes(0xff, 0xeb, 0x90, 0x64), false],
    ["MPEG frame of a bad bit rate", bytes(0xff, 0xfb, 0xf0, 0x64), false],
    ["ADTS frame", bytes(0xff, 0xf1, 0x50, 0x80), true],
    ["run of 0xff bytes", bytes(0xff, 0xff, 0xff, 0xff), false],
    ["Ogg page", ascii("OggS\u0000\u0002"), true],
    ["Ogg page's four letters alone", ascii("OggS"), true],
    ["M4A box", ascii("\u0000\u0000\u0000\u0020ftypM4A "), true],
    ["M4A box's size and type alone", ascii("\u0000\u0000\u0000\u0020ftyp"), true],
    ["box of another type", ascii("\u0000\u0000\u0000\u0020moovM4A "), false],
    ["HTML", ascii("<html>"), false],
    ["JSON", ascii('{"error":1}'), false],
    ["PNG", bytes(0x89, 0x50, 0x4e, 0x47), false],
  ])("recognises a %s", (_case, head, audio) => {
    expect(looksLikeAudio(head)).toBe(audio);
  });
});

/**
 * Built once, when the test file loads, by the same Node that runs the tests; the script's
 * standard output is the worker's source. A build that exits with an error throws here and fails
 * the whole file.
 */
const workerSource = execFileSync(process.execPath, [join(__dirname, "../../../tools/service_worker.mjs"), "-"], { encoding: "utf8" });

// The browser's worker, run against a scripted scope: a fetch that serves the case's body, a Cache
// Storage whose put reads the whole body (and fails when the body fails), and the report channel.
function startWorker(answer: (url: string, signal?: AbortSignal) => Response) {
  // Filled when the worker's source runs and registers its listeners; the tests then call the
  // message handler directly. Each startWorker has its own handlers, store and reports, so no test
  // sees another's.
  const handlers: Record<string, (event: unknown) => void> = {};
  const stored = new Map<string, Response>();
  const reports: number[][] = [];
  const cache = {
    put: async (key: string, response: Response) => {
      // The read comes before the store: if the body's stream fails, this throws and no entry is
      // made. Reading uses the response up, so a new one is built from the bytes.
      const body = await response.arrayBuffer();
      stored.set(key, new Response(body, { headers: response.headers }));
    },
    delete: async (key: string) => stored.delete(key),
    match: async (key: string) => stored.get(key),
  };
  class BroadcastChannel {
    postMessage(message: (string | number)[]) {
      // The message's first element is dropped, which leaves the status at index 0, where download
      // looks for it. Every channel instance writes to the same list.
      reports.push(message.slice(1) as number[]);
    }
    close() {}
  }
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    navigator: { locks: { query: async () => ({ held: [{ name: "message-port:podcast_download" }] }) } },
    location: { origin: "https://app.example" },
  };
  // A new context has the language's built-ins but no fetch, streams or timers, so whatever the
  // worker uses of these must be listed here. Uint8Array, Error and the other built-ins are handed
  // over as well, so that both sides share the same classes. The timers are those in force when
  // startWorker is called.
  runInNewContext(workerSource, {
    self,
    caches: { open: async () => cache },
    // The signal is passed on so that a scripted body can fail when the worker aborts, as a real
    // fetch does.
    fetch: async (url: string, init: { signal?: AbortSignal }) => answer(url, init.signal),
    BroadcastChannel,
    Response,
    TransformStream,
    AbortController,
    URL,
    Uint8Array,
    Error,
    Number,
    String,
    Array,
    Promise,
    setTimeout,
    clearTimeout,
    console: { debug: (line: string) => process.env.SW_DEBUG && process.stderr.write(line + "\n") },
  });
  async function download(url: string, idleTimeoutMs?: number) {
    // Replaced by the promise the handler gives to waitUntil. The handler has to call waitUntil
    // before it returns, or the await below would finish before the job does.
    let work: Promise<unknown> = Promise.resolve();
    const job = { type: "podcast-download", id: "t-1", url, directory: "/podcast-downloads", fileName: "episodio-t-1.mp3", idleTimeoutMs };
    handlers.message({ data: job, ports: [{ postMessage() {} }], waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    // The entry is looked up under the directory and the task id, not the file name. With no
    // report at all, finalStatus is undefined.
    return { finalStatus: reports.at(-1)?.[0], saved: stored.has("/podcast-downloads/t-1") };
  }
  /** Posts `job` as the app does and returns the worker's answer and what it then reported. */
  async function post(job: object) {
    // Collects what the worker sends back on the message's port, apart from the reports it
    // broadcasts.
    const answers: unknown[] = [];
    let work: Promise<unknown> = Promise.resolve();
    handlers.message({ data: job, ports: [{ postMessage: (m: unknown) => answers.push(m) }], waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    return { answers, reports: [...reports] };
  }
  return { download, post };
}

/** A body that sends `body` and then ends, or, when `cut` is set, fails after it as a closed connection does. */
function served(body: Uint8Array, headers: Record<string, string>, { cut = false, stall = false } = {}) {
  return (_url: string, signal?: AbortSignal) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(body);
          // In the stalled case nothing closes the stream, so this is its only way to end; without
          // it the reader would wait forever.
          signal?.addEventListener("abort", () => controller.error(signal.reason));
          if (cut) controller.error(new TypeError("network error"));
          else if (!stall) controller.close();
        },
      }) as unknown as BodyInit,
      { headers },
    );
}

/** `length` bytes, an ID3 tag and then zeros, sent a megabyte at a time as the reader asks. */
function servedLong(length: number, headers: Record<string, string>) {
  // One megabyte is allocated and sent repeatedly as views of the same buffer, so a body of
  // hundreds of megabytes costs the sender no more memory than that.
  const chunk = new Uint8Array(1024 * 1024);
  chunk.set(ascii("ID3"), 0);
  return (_url: string, signal?: AbortSignal) => {
    let sent = 0;
    return new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          signal?.addEventListener("abort", () => controller.error(signal.reason));
        },
        pull(controller) {
          // The last piece is cut to what remains: 2.5 MB goes out as 1, 1 and 0.5 MB, and the
          // next pull closes the stream.
          if (sent >= length) return controller.close();
          const next = chunk.subarray(0, Math.min(chunk.length, length - sent));
          sent += next.length;
          controller.enqueue(next);
        },
      }) as unknown as BodyInit,
      { headers },
    );
  };
}

/** One byte of `body` every `everyMs`, read by the fake timers. */
function servedDrip(body: Uint8Array, headers: Record<string, string>, everyMs: number) {
  return (_url: string, signal?: AbortSignal) => {
    let sent = 0;
    return new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          signal?.addEventListener("abort", () => controller.error(signal.reason));
        },
        pull(controller) {
          // The stream does not pull again until this promise resolves, which keeps the pace to
          // one byte per interval however eagerly the worker reads.
          return new Promise<void>((resolve) =>
            setTimeout(() => {
              // After an abort the stream has already failed, and adding to it or closing it would
              // throw inside the timer.
              if (signal?.aborted) return resolve();
              // Closing takes one more interval after the last byte: 40 bytes at 10 s each end at
              // 410 s.
              if (sent >= body.length) controller.close();
              else controller.enqueue(body.subarray(sent, (sent += 1)));
              resolve();
            }, everyMs),
          );
        },
      }) as unknown as BodyInit,
      { headers },
    );
  };
}

describe("the browser's download worker", () => {
  test.each(downloadCases)("$name", async ({ url, headers, body, saved }) => {
    // A bare length is streamed in pieces; real bytes are sent in one.
    const worker = startWorker(typeof body === "number" ? servedLong(body, headers) : served(body, headers));
    // 3 complete, 4 failed; nothing is kept of a failure.
    expect(await worker.download(url)).toEqual({ finalStatus: saved ? 3 : 4, saved });
  });

  test("a connection closed mid-body fails and keeps nothing", async () => {
    // No length is announced, and 500 bytes of this MP3 would pass as an episode, so the stream's
    // error is the only sign that something is missing.
    const worker = startWorker(served(mp3.subarray(0, 500), { "Content-Type": "audio/mpeg" }, { cut: true }));
    expect(await worker.download("https://m.example/a.mp3")).toEqual({ finalStatus: 4, saved: false });
  });

  test("a server that stops sending fails after the idle time", async () => {
    const worker = startWorker(served(mp3.subarray(0, 500), { "Content-Type": "audio/mpeg" }, { stall: true }));
    // The job sets its own idle limit of 150 ms, so the test can wait in real time.
    expect(await worker.download("https://m.example/a.mp3", 150)).toEqual({ finalStatus: 4, saved: false });
  });

  test("40 bytes sent a byte every 10 s fail at the download's deadline, though never idle for long", async () => {
    // Must come before startWorker, which hands the worker whichever setTimeout is current. The
    // three left real let promise and stream steps run between advances of the clock.
    jest.useFakeTimers({ doNotFake: ["queueMicrotask", "nextTick", "setImmediate"] });
    try {
      const body = mp3.subarray(0, 40);
      const worker = startWorker(servedDrip(body, { "Content-Type": "audio/mpeg", "Content-Length": "40" }, 10_000));
      // Not awaited yet: the job can settle only while the loop below moves the clock. Its
      // deadline is 60,002 ms, by which time about six of the 40 bytes have been sent.
      const outcome = worker.download("https://m.example/a.mp3");
      // The deadline for 40 bytes is a minute and a little: past it, well before the whole body.
      for (let waited = 0; waited < 70_000; waited += 1000) await jest.advanceTimersByTimeAsync(1000);
      expect(await outcome).toEqual({ finalStatus: 4, saved: false });
    } finally {
      // Restored even when the expectation fails, or later tests that wait in real time would
      // hang.
      jest.useRealTimers();
    }
  });

  // A job in the form the worker accepts. Each case below changes one field, so the refusal can be
  // put down to that field.
  const job = { type: "podcast-download", id: "t-1", url: "https://m.example/a.mp3", directory: "/podcast-downloads", fileName: "episodio-t-1.mp3" };
  test.each([
    ["another directory", { directory: "/outra-pasta" }],
    ["a task id with a path in it", { id: "../t-1" }],
    ["a file name the app does not give", { fileName: "../../index.html" }],
    ["an address that is no web address", { url: "file:///etc/passwd" }],
    ["an address that does not parse", { url: "nada" }],
  ])("a job with %s is refused and fetches nothing", async (_case, change) => {
    const fetched: string[] = [];
    // Would serve a good episode if asked, so a job wrongly accepted shows up both in the fetched
    // list and in the reports.
    const worker = startWorker((url) => {
      fetched.push(url);
      return served(mp3, { "Content-Type": "audio/mpeg" })(url);
    });
    // A refusal is a single answer on the port, with no status broadcast.
    expect(await worker.post({ ...job, ...change })).toEqual({ answers: [{ accepted: false }], reports: [] });
    expect(fetched).toEqual([]);
  });

  test("an episode announced larger than any episode is refused before its body", async () => {
    // 600 MB is 629,145,600 bytes, above the limit of 524,288,000; the body actually served is the
    // small MP3.
    const worker = startWorker(served(mp3, { "Content-Type": "audio/mpeg", "Content-Length": String(600 * 1024 * 1024) }));
    expect(await worker.download("https://m.example/a.mp3")).toEqual({ finalStatus: 4, saved: false });
  });
});
