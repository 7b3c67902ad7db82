// What a server may answer to an episode's download, and whether it is a saved episode: the
// same table for the shared checks, the phones' downloader and the browser's download worker.
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

export const mp3 = new Uint8Array(2048).fill(0x55);
mp3.set(ascii("ID3"), 0);
const mpegFrame = new Uint8Array(2048).fill(0x55);
mpegFrame.set([0xff, 0xfb, 0x90, 0x64], 0);
const html = ascii("<!doctype html><p>Página não encontrada</p>");

/** Larger than any episode; sent without a length, it is only known so as it arrives. */
export const overTheCap = 500 * 1024 * 1024 + 1;

export interface DownloadCase {
  name: string;
  url: string;
  headers: Record<string, string>;
  /** The body, or its length when it is only zeros after an ID3 tag (too large to hold as a case). */
  body: Uint8Array | number;
  saved: boolean;
}

const at = "https://m.example/a.mp3";
const typed = (type: string, body: Uint8Array, extra: Record<string, string> = {}) => ({
  "Content-Type": type,
  "Content-Length": String(body.length),
  ...extra,
});

export const downloadCases: DownloadCase[] = [
  { name: "an MP3 served as audio", url: at, headers: typed("audio/mpeg", mp3), body: mp3, saved: true },
  { name: "an MP3 without a length", url: at, headers: { "Content-Type": "audio/mpeg" }, body: mp3, saved: true },
  { name: "an MP3 served as bytes", url: at, headers: typed("application/octet-stream", mp3), body: mp3, saved: true },
  { name: "an MP3 without a tag, its first frame first", url: at, headers: typed("audio/mpeg", mpegFrame), body: mpegFrame, saved: true },
  { name: "an HTML page at an .mp3 address", url: at, headers: typed("text/html", html), body: html, saved: false },
  { name: "an HTML page served as audio", url: at, headers: typed("audio/mpeg", html), body: html, saved: false },
  { name: "an HTML page served as audio at a page address", url: "https://m.example/episode", headers: typed("audio/mpeg", html), body: html, saved: false },
  { name: "an MP3 served as audio at a page address", url: "https://m.example/episode", headers: typed("audio/mpeg", mp3), body: mp3, saved: true },
  { name: "MP3 bytes at a page address", url: "https://m.example/episode", headers: typed("application/octet-stream", mp3), body: mp3, saved: false },
  { name: "a body cut short", url: at, headers: typed("audio/mpeg", mp3), body: mp3.subarray(0, 1000), saved: false },
  { name: "an empty body", url: at, headers: { "Content-Type": "audio/mpeg" }, body: new Uint8Array(0), saved: false },
  {
    // The length is the compressed body's; the bytes that arrive are the decoded audio.
    name: "an MP3 sent compressed, its length the compressed one",
    url: at,
    headers: { "Content-Type": "audio/mpeg", "Content-Encoding": "gzip", "Content-Length": "700" },
    body: mp3,
    saved: true,
  },
  { name: "no Content-Length, over the cap", url: at, headers: { "Content-Type": "audio/mpeg" }, body: overTheCap, saved: false },
];

/** The case's body as bytes (a large one is zeros after an ID3 tag). */
export function bodyOf({ body }: DownloadCase): Uint8Array {
  if (typeof body !== "number") return body;
  const bytes = new Uint8Array(body);
  bytes.set(ascii("ID3"), 0);
  return bytes;
}
