// The live stream fetched by the page itself and handed to an <audio> element through Media Source
// Extensions. Given a stream whose burst begins mid-frame (Icecast's usually does), an element fed
// by its own `src` reads seconds more of it before it trusts it is MP3; handed whole frames from
// the first one on, it plays as soon as they come.
import { firstFrameOffset } from "./mp3_frames";

const mp3 = "audio/mpeg";

/** Seconds of played audio kept behind the playhead; older audio is dropped from the buffer. */
const keptBehindSeconds = 10;
/** While paused with this much ahead, the feed stops reading and lets the connection wait. */
const heldAheadSeconds = 10;
/** Bytes that may arrive without a frame in them before the stream is taken for no MP3. */
const maxBytesBeforeFrame = 256 * 1024;

type MediaSourceClass = typeof MediaSource;

/**
 * The browser's Media Source that takes MP3, if any: `MediaSource`, or Safari's
 * `ManagedMediaSource` (the only one on iPhones, from iOS 17.1).
 */
export function mp3MediaSource(): { source: MediaSourceClass; managed: boolean } | undefined {
  const scope = globalThis as { MediaSource?: MediaSourceClass; ManagedMediaSource?: MediaSourceClass };
  if (typeof fetch !== "function" || typeof URL.createObjectURL !== "function") return undefined;
  if (scope.MediaSource?.isTypeSupported?.(mp3)) return { source: scope.MediaSource, managed: false };
  if (scope.ManagedMediaSource?.isTypeSupported?.(mp3)) return { source: scope.ManagedMediaSource, managed: true };
  return undefined;
}

export interface LiveStreamFeedEvents {
  /** No audio could be had from the stream: it did not answer, refused, or sent no MP3. */
  failed(error: Error): void;
}

/**
 * One connection to the stream, feeding one element. It ends the element's stream when the
 * connection ends after audio came (the element plays what it holds, then ends, as one fed by its
 * own `src` does); `close()` drops the connection.
 */
export class LiveStreamFeed {
  private readonly mediaSource: MediaSource;
  private readonly abort = new AbortController();
  private buffer: SourceBuffer | null = null;
  private readonly queue: Uint8Array[] = [];
  private framed = false;
  private leading: Uint8Array = new Uint8Array(0);
  private appended = false;
  private finished = false;
  private closed = false;
  private wakeReader: (() => void) | null = null;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly url: string,
    kind: { source: MediaSourceClass; managed: boolean },
    private readonly events: LiveStreamFeedEvents,
  ) {
    this.mediaSource = new kind.source();
    // A ManagedMediaSource opens only on an element that offers no AirPlay source of its own.
    if (kind.managed) element.disableRemotePlayback = true;
    const objectUrl = URL.createObjectURL(this.mediaSource);
    this.mediaSource.addEventListener(
      "sourceopen",
      () => {
        URL.revokeObjectURL(objectUrl);
        this.opened();
      },
      { once: true },
    );
    element.addEventListener("play", this.wake);
    element.src = objectUrl;
    // The request goes out at once, while the source opens: what comes first waits in the queue.
    this.read().catch((error: unknown) => this.ended(asError(error)));
  }

  /** Drops the connection; the element is left to its owner. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
    this.element.removeEventListener("play", this.wake);
    this.buffer?.removeEventListener("updateend", this.pump);
    this.wake();
  }

  private opened(): void {
    if (this.closed) return;
    try {
      this.buffer = this.mediaSource.addSourceBuffer(mp3);
    } catch (error) {
      this.fail(asError(error));
      return;
    }
    this.buffer.addEventListener("updateend", this.pump);
    this.pump();
  }

  private async read(): Promise<void> {
    const response = await fetch(this.url, { signal: this.abort.signal, cache: "no-store" });
    if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
    const reader = response.body.getReader();
    try {
      while (!this.closed) {
        await this.whilePausedAndFull();
        if (this.closed) break;
        const { done, value } = await reader.read();
        if (done) break;
        this.take(value);
      }
    } finally {
      reader.cancel().catch(() => {});
    }
    this.ended();
  }

  private take(chunk: Uint8Array): void {
    if (!this.framed) {
      const joined = concat([this.leading, chunk]);
      const start = firstFrameOffset(joined);
      if (start === undefined) {
        if (joined.length > maxBytesBeforeFrame) throw new Error("the stream sends no MP3 frames");
        this.leading = joined;
        return;
      }
      this.framed = true;
      this.leading = new Uint8Array(0);
      chunk = joined.subarray(start);
    }
    this.queue.push(chunk);
    this.pump();
  }

  /** Appends what came, drops what was heard long ago, and ends the stream once all is in. */
  private readonly pump = (): void => {
    const buffer = this.buffer;
    if (this.closed || !buffer || buffer.updating || this.mediaSource.readyState !== "open") return;
    const heard = this.element.currentTime - keptBehindSeconds;
    if (buffer.buffered.length > 0 && buffer.buffered.start(0) < heard - keptBehindSeconds) {
      buffer.remove(0, heard);
      return;
    }
    if (this.queue.length > 0) {
      const bytes = concat(this.queue.splice(0));
      try {
        buffer.appendBuffer(bytes);
        this.appended = true;
      } catch (error) {
        if (asError(error).name === "QuotaExceededError") {
          // Full: keep the bytes and try again once some audio has been heard and can be dropped.
          this.queue.unshift(bytes);
          this.element.addEventListener("timeupdate", this.pump, { once: true });
        } else {
          this.abort.abort();
          this.ended(asError(error));
        }
      }
      return;
    }
    if (this.finished) this.mediaSource.endOfStream();
  };

  private ended(error?: Error): void {
    if (this.closed || this.finished) return;
    if (!this.appended && this.queue.length === 0) {
      this.fail(error ?? new Error("the stream ended before any audio"));
      return;
    }
    this.finished = true;
    this.pump();
  }

  private fail(error: Error): void {
    if (this.closed) return;
    this.close();
    this.events.failed(error);
  }

  /** Holds the reader while the element is paused with enough ahead of it. */
  private async whilePausedAndFull(): Promise<void> {
    while (!this.closed && this.element.paused && this.secondsAhead() >= heldAheadSeconds) {
      await new Promise<void>((resolve) => (this.wakeReader = resolve));
    }
  }

  private readonly wake = (): void => {
    const wake = this.wakeReader;
    this.wakeReader = null;
    wake?.();
  };

  private secondsAhead(): number {
    const ranges = this.buffer?.buffered;
    if (!ranges || ranges.length === 0) return 0;
    return ranges.end(ranges.length - 1) - this.element.currentTime;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
