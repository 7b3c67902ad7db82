/** @jest-environment node */
// The rules that decide whether a finished download is a saved episode, checked on the app's own
// module and on the browser's download worker, as bundled into /sw.js.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
// The stream classes Node's own Response uses (jest's globals come from another realm).
import { ReadableStream, TransformStream } from "node:stream/web";
import { runInNewContext } from "node:vm";
import { downloadProblem, looksLikeAudio } from "./download_checks";

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const mp3 = new Uint8Array(2048).fill(0x55);
mp3.set(ascii("ID3"), 0);

// [case, address, content type, body, announced length or null, saved?]
const cases: [string, string, string | null, Uint8Array, number | null, boolean][] = [
  ["an MP3 served as audio", "https://m.example/a.mp3", "audio/mpeg", mp3, mp3.length, true],
  ["an MP3 without a length", "https://m.example/a.mp3", "audio/mpeg", mp3, null, true],
  ["an MP3 served as bytes", "https://m.example/a.mp3", "application/octet-stream", mp3, mp3.length, true],
  ["an HTML page at an .mp3 address", "https://m.example/a.mp3", "text/html", ascii("<!doctype html><p>404</p>"), 25, false],
  ["a picture at an .mp3 address", "https://m.example/a.mp3", "image/png", bytes(0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10), 8, false],
  ["MP3 bytes at a page address", "https://m.example/episode", "application/octet-stream", mp3, mp3.length, false],
  ["a body cut short", "https://m.example/a.mp3", "audio/mpeg", mp3.subarray(0, 1000), mp3.length, false],
  ["an empty body", "https://m.example/a.mp3", "audio/mpeg", new Uint8Array(0), null, false],
];

describe("a finished download counts as saved only when it is whole audio", () => {
  test.each(cases)("%s", (_case, url, contentType, body, announced, saved) => {
    const problem = downloadProblem({
      url,
      contentType,
      announcedBytes: announced,
      receivedBytes: body.length,
      head: body.subarray(0, 12),
    });
    expect(problem === undefined).toBe(saved);
  });

  test.each([
    ["ID3 tag", ascii("ID3\u0004"), true],
    ["MPEG frame", bytes(0xff, 0xfb, 0x90, 0x64), true],
    ["ADTS frame", bytes(0xff, 0xf1, 0x50, 0x80), true],
    ["Ogg page", ascii("OggS\u0000\u0002"), true],
    ["M4A box", ascii("\u0000\u0000\u0000\u0020ftypM4A "), true],
    ["HTML", ascii("<html>"), false],
    ["PNG", bytes(0x89, 0x50, 0x4e, 0x47), false],
  ])("recognises a %s", (_case, head, audio) => {
    expect(looksLikeAudio(head)).toBe(audio);
  });
});

const workerSource = execFileSync(process.execPath, [join(__dirname, "../../../tools/service_worker.mjs"), "-"], { encoding: "utf8" });

// The browser's worker, run against a scripted scope: a fetch that serves the case's body, a Cache
// Storage whose put reads the whole body (and fails when the body fails), and the report channel.
function startWorker(answer: (url: string, signal?: AbortSignal) => Response) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const stored = new Map<string, Response>();
  const reports: number[][] = [];
  const cache = {
    put: async (key: string, response: Response) => {
      const body = await response.arrayBuffer();
      stored.set(key, new Response(body, { headers: response.headers }));
    },
    delete: async (key: string) => stored.delete(key),
    match: async (key: string) => stored.get(key),
  };
  class BroadcastChannel {
    postMessage(message: (string | number)[]) {
      reports.push(message.slice(1) as number[]);
    }
    close() {}
  }
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => (handlers[type] = handler),
    navigator: { locks: { query: async () => ({ held: [{ name: "message-port:podcast_download" }] }) } },
    location: { origin: "https://app.example" },
  };
  runInNewContext(workerSource, {
    self,
    caches: { open: async () => cache },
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
    let work: Promise<unknown> = Promise.resolve();
    const job = { type: "podcast-download", id: "t-1", url, directory: "/podcast-downloads", fileName: "episodio-t-1.mp3", idleTimeoutMs };
    handlers.message({ data: job, ports: [{ postMessage() {} }], waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
    return { finalStatus: reports.at(-1)?.[0], saved: stored.has("/podcast-downloads/t-1") };
  }
  /** Posts `job` as the app does and returns the worker's answer and what it then reported. */
  async function post(job: object) {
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
          signal?.addEventListener("abort", () => controller.error(signal.reason));
          if (cut) controller.error(new TypeError("network error"));
          else if (!stall) controller.close();
        },
      }) as unknown as BodyInit,
      { headers },
    );
}

describe("the browser's download worker", () => {
  test.each(cases)("%s", async (_case, url, contentType, body, announced, saved) => {
    const headers: Record<string, string> = {};
    if (contentType) headers["Content-Type"] = contentType;
    if (announced !== null) headers["Content-Length"] = String(announced);
    const worker = startWorker(served(body, headers));
    // 3 complete, 4 failed; nothing is kept of a failure.
    expect(await worker.download(url)).toEqual({ finalStatus: saved ? 3 : 4, saved });
  });

  test("a connection closed mid-body fails and keeps nothing", async () => {
    const worker = startWorker(served(mp3.subarray(0, 500), { "Content-Type": "audio/mpeg" }, { cut: true }));
    expect(await worker.download("https://m.example/a.mp3")).toEqual({ finalStatus: 4, saved: false });
  });

  test("a server that stops sending fails after the idle time", async () => {
    const worker = startWorker(served(mp3.subarray(0, 500), { "Content-Type": "audio/mpeg" }, { stall: true }));
    expect(await worker.download("https://m.example/a.mp3", 150)).toEqual({ finalStatus: 4, saved: false });
  });

  const job = { type: "podcast-download", id: "t-1", url: "https://m.example/a.mp3", directory: "/podcast-downloads", fileName: "episodio-t-1.mp3" };
  test.each([
    ["another directory", { directory: "/outra-pasta" }],
    ["a task id with a path in it", { id: "../t-1" }],
    ["a file name the app does not give", { fileName: "../../index.html" }],
    ["an address that is no web address", { url: "file:///etc/passwd" }],
    ["an address that does not parse", { url: "nada" }],
  ])("a job with %s is refused and fetches nothing", async (_case, change) => {
    const fetched: string[] = [];
    const worker = startWorker((url) => {
      fetched.push(url);
      return served(mp3, { "Content-Type": "audio/mpeg" })(url);
    });
    expect(await worker.post({ ...job, ...change })).toEqual({ answers: [{ accepted: false }], reports: [] });
    expect(fetched).toEqual([]);
  });

  test("an episode announced larger than any episode is refused before its body", async () => {
    const worker = startWorker(served(mp3, { "Content-Type": "audio/mpeg", "Content-Length": String(600 * 1024 * 1024) }));
    expect(await worker.download("https://m.example/a.mp3")).toEqual({ finalStatus: 4, saved: false });
  });
});
