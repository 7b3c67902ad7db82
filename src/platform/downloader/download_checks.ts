// What makes a finished download an episode the listener can play. A server that answers with an
// error page, a picture, or a body cut short must never be announced as a saved episode.
// The browser's download worker (src/service_worker/downloads.ts) applies them too: this module
// imports nothing, so the worker's bundle stays small.

/** Bytes enough to recognise the audio formats below. */
export const sniffBytes = 12;

/** No episode is larger: a longer body is not an episode (or never ends). */
export const maxDownloadBytes = 500 * 1024 * 1024;

// A slow mobile connection (about 256 kbit/s) still brings a whole episode in this time, plus a
// minute to connect; a body that trickles slower, or never ends (the live stream), fails.
const slowMobileBytesPerSecond = 32 * 1024;
const connectAllowanceMs = 60_000;
// Without an announced length: as for a two-hour programme at 112 kbit/s.
const unannouncedBytes = 100 * 1024 * 1024;

/** How long a whole download may take, from its start, given the length it announced. */
export function downloadDeadlineMs(announcedBytes: number | null | undefined): number {
  const bytes = announcedBytes !== null && announcedBytes !== undefined && announcedBytes > 0 ? announcedBytes : unannouncedBytes;
  return connectAllowanceMs + Math.ceil((Math.min(bytes, maxDownloadBytes) / slowMobileBytesPerSecond) * 1000);
}

/**
 * The length to hold the received bytes to: the announced one, unless the body came compressed
 * (the length is then that of the compressed body, and what arrives is the decoded audio).
 */
export function comparableLength(contentLength: string | null | undefined, contentEncoding: string | null | undefined): number | undefined {
  const encoding = (contentEncoding ?? "").trim().toLowerCase();
  if (encoding !== "" && encoding !== "identity") return undefined;
  const length = Number(contentLength);
  return contentLength !== null && contentLength !== undefined && Number.isSafeInteger(length) && length > 0 ? length : undefined;
}

const audioExtensions = new Map([
  ["mp3", "audio/mpeg"],
  ["m4a", "audio/mp4"],
  ["aac", "audio/aac"],
  ["mp4", "audio/mp4"],
  ["ogg", "audio/ogg"],
  ["oga", "audio/ogg"],
  ["opus", "audio/ogg"],
]);

function hasAudioType(contentType: string | null | undefined): boolean {
  return /^\s*audio\//i.test(contentType ?? "");
}

/** The audio type that the address's file extension names, if it names one. */
function extensionType(url: string): string | undefined {
  try {
    const last = new URL(url).pathname.split("/").pop() ?? "";
    const match = /\.([a-z0-9]{1,5})$/i.exec(last);
    return match === null ? undefined : audioExtensions.get(match[1].toLowerCase());
  } catch {
    return undefined;
  }
}

function hasAudioExtension(url: string): boolean {
  return extensionType(url) !== undefined;
}

/** The type a saved episode is served back with: the server's when it said audio. */
export function savedContentType(url: string, contentType: string | null | undefined): string {
  return hasAudioType(contentType) && contentType ? contentType : (extensionType(url) ?? "audio/mpeg");
}

/**
 * MP3 (an ID3 tag or an MPEG audio frame header), AAC (an ADTS frame header or an MP4/M4A
 * container's first box) or an Ogg page. A server's content type says nothing of its bytes: an
 * error page served as audio/mpeg is still an error page.
 */
export function looksLikeAudio(head: Uint8Array): boolean {
  const text = (from: number, length: number) => String.fromCharCode(...head.subarray(from, from + length));
  if (head.length >= 3 && text(0, 3) === "ID3") return true;
  if (head.length >= 4 && text(0, 4) === "OggS") return true;
  if (head.length >= 8 && text(4, 4) === "ftyp") return true;
  if (head.length >= 3 && head[0] === 0xff) {
    // ADTS (AAC): 12 sync bits, then layer 00.
    if ((head[1] & 0xf6) === 0xf0) return true;
    // An MPEG audio frame: 11 sync bits, a version, layer, bit rate and sample rate that exist.
    const version = (head[1] >> 3) & 3;
    const layer = (head[1] >> 1) & 3;
    const bitRate = head[2] >> 4;
    const sampleRate = (head[2] >> 2) & 3;
    return (head[1] & 0xe0) === 0xe0 && version !== 1 && layer !== 0 && bitRate !== 15 && sampleRate !== 3;
  }
  return false;
}

export interface FinishedDownload {
  url: string;
  contentType: string | null | undefined;
  /** The length the server announced (see `comparableLength`); absent or unusable when it sent none. */
  announcedBytes: number | null | undefined;
  receivedBytes: number;
  /** The first bytes of the saved file. */
  head: Uint8Array;
}

/** Why a finished download is not a saved episode, or undefined when it is one. */
export function downloadProblem({ url, contentType, announcedBytes, receivedBytes, head }: FinishedDownload): string | undefined {
  if (receivedBytes === 0) return "the body is empty";
  if (announcedBytes !== null && announcedBytes !== undefined && announcedBytes > 0 && announcedBytes !== receivedBytes) {
    return `received ${receivedBytes} of ${announcedBytes} bytes`;
  }
  if (receivedBytes > maxDownloadBytes) return `larger than ${maxDownloadBytes} bytes`;
  if (!looksLikeAudio(head)) return `not audio: its first bytes are no audio format's (${contentType || "no content type"})`;
  // Audio bytes at an address that names no audio and served as no audio are not an episode.
  if (hasAudioType(contentType) || hasAudioExtension(url)) return undefined;
  return `not audio (${contentType || "no content type"})`;
}
