// What makes a finished download an episode the listener can play. A server that answers with an
// error page, a picture, or a body cut short must never be announced as a saved episode.
// The browser's download worker (src/service_worker/downloads.ts) applies them too: this module
// imports nothing, so the worker's bundle stays small.

/** Bytes enough to recognise the audio formats below. */
export const sniffBytes = 12;

/** No episode is larger: a longer body is not an episode (or never ends). */
export const maxDownloadBytes = 500 * 1024 * 1024;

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

/** MP3 (an ID3 tag or an MPEG frame), AAC (ADTS or an MP4/M4A container) or Ogg. */
export function looksLikeAudio(head: Uint8Array): boolean {
  const text = (from: number, length: number) => String.fromCharCode(...head.subarray(from, from + length));
  if (head.length >= 3 && text(0, 3) === "ID3") return true;
  // An MPEG audio frame (MP3) or an ADTS frame (AAC) starts with 11 set sync bits.
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return true;
  if (head.length >= 4 && text(0, 4) === "OggS") return true;
  if (head.length >= 8 && text(4, 4) === "ftyp") return true;
  return false;
}

export interface FinishedDownload {
  url: string;
  contentType: string | null | undefined;
  /** The length the server announced; absent or unusable when it sent none. */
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
  if (hasAudioType(contentType)) return undefined;
  if (hasAudioExtension(url) && looksLikeAudio(head)) return undefined;
  return `not audio (${contentType || "no content type"})`;
}
