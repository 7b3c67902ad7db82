// The now-playing bridge: listens to the live stream's ICY metadata and keeps "info"/"playing-now"
// in step with it. It writes only when what plays changes, and at most once every
// `minWriteIntervalMs` (a playout that changes its title many times a second writes the latest
// one then); after `silenceMs` without audio (a stalled or dropped stream that does not come
// back) it says nothing plays. A lost stream, or one whose metadata cannot be read, is tried
// again with a growing wait.
import { declaredCharset, icyReader, parseMetaInt } from "./icy.mjs";
import { checkPlayingNow, RefusedDocument } from "./rules.mjs";
import { photoFor, splitStreamTitle } from "./stream_title.mjs";

const retryWriteMs = 5000;

const sameDocument = (a, b) =>
  a !== undefined &&
  b !== undefined &&
  Object.keys({ ...a, ...b }).every((key) => a[key] === b[key]);

/** Keeps one document as wanted: one write at a time, the latest wish wins, failures retried. */
function documentWriter({ store, log, minWriteIntervalMs }) {
  let written;
  let wanted;
  let flushing;
  let retry;
  let pause;
  let lastWriteAt = -Infinity;
  let stopped = false;

  /** Waits out the rest of the interval since the last write; stop() cuts it short. */
  function spaced() {
    const left = lastWriteAt + minWriteIntervalMs - Date.now();
    if (left <= 0) return undefined;
    return new Promise((resolve) => {
      pause = { resolve, timer: setTimeout(resolve, left) };
    }).finally(() => {
      pause = undefined;
    });
  }

  function kick() {
    if (flushing || stopped) return;
    flushing = (async () => {
      while (!stopped && wanted !== undefined && !sameDocument(wanted, written)) {
        await spaced();
        // The latest wish, which may have come while this waited, or gone back to what is written.
        if (stopped || sameDocument(wanted, written)) break;
        const next = wanted;
        try {
          checkPlayingNow(next);
          lastWriteAt = Date.now();
          await store.write(next);
          written = next;
          log(next.playing ? `now playing: ${next.song} - ${next.artist}` : 'nothing playing: "playing" false');
        } catch (error) {
          if (error instanceof RefusedDocument) {
            log(`not written: ${error.message}`);
            written = next;
            continue;
          }
          log(`could not write playing-now (${error.message}); trying again in ${retryWriteMs / 1000} s`);
          retry = setTimeout(() => {
            retry = undefined;
            kick();
          }, retryWriteMs);
          break;
        }
      }
    })().finally(() => {
      flushing = undefined;
    });
  }

  return {
    /** Takes what the store holds now, so that a restart does not write the same song again. */
    async load() {
      try {
        written = await store.read();
      } catch (error) {
        log(`could not read playing-now (${error.message})`);
      }
    },
    want(document) {
      wanted = document;
      kick();
    },
    wanted: () => wanted ?? written,
    async idle() {
      while (flushing) await flushing;
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      if (pause) {
        clearTimeout(pause.timer);
        pause.resolve();
      }
      await flushing;
    },
  };
}

/**
 * Starts the bridge. `store` reads and writes the playing-now document: `{ read(), write(doc) }`.
 * Returns `{ stop(), idle() }`; `idle()` resolves when no write is under way.
 */
export async function startBridge({
  streamUrl,
  store,
  photoUrl,
  silenceMs = 60000,
  minBackoffMs = 1000,
  maxBackoffMs = 30000,
  minWriteIntervalMs = 5000,
  connectTimeoutMs = 10000,
  log = (line) => console.log(line),
}) {
  const writer = documentWriter({ store, log, minWriteIntervalMs });
  let blocksRead = 0;
  await writer.load();
  let stopped = false;
  let connection;
  let silenceTimer;
  let wake;
  let backoffTimer;

  function heardAudio() {
    if (silenceTimer === undefined) silenceTimer = setTimeout(onSilence, silenceMs);
    else silenceTimer.refresh();
  }

  function onSilence() {
    silenceTimer = undefined;
    log(`no audio for ${silenceMs / 1000} s`);
    const current = writer.wanted();
    if (current?.playing !== false) writer.want({ ...current, playing: false });
    // A connection that went quiet is as good as lost: open a new one.
    connection?.abort(new Error("the stream went silent"));
  }

  function onTitle(title) {
    const playing = splitStreamTitle(title);
    if (playing === undefined) {
      const current = writer.wanted();
      if (current?.playing !== false) writer.want({ ...current, playing: false });
      return;
    }
    const document = { playing: true, song: playing.song, artist: playing.artist };
    if (photoUrl) document.photo = photoFor(photoUrl, playing);
    writer.want(document);
  }

  async function listenOnce() {
    connection = new AbortController();
    // A server that takes the connection and never answers is as good as none.
    const unanswered = setTimeout(
      () => connection.abort(new Error(`no answer in ${connectTimeoutMs / 1000} s`)),
      connectTimeoutMs,
    );
    let response;
    try {
      response = await fetch(streamUrl, {
        headers: { "Icy-MetaData": "1", "User-Agent": "LumeraStationBridge/1.0" },
        signal: connection.signal,
      });
    } finally {
      clearTimeout(unanswered);
    }
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    let metaInt;
    try {
      metaInt = parseMetaInt(response.headers.get("icy-metaint"));
    } catch (error) {
      await response.body?.cancel();
      throw error;
    }
    log(`listening to ${streamUrl} (metadata every ${metaInt} bytes)`);
    const reader = icyReader({
      metaInt,
      charset: declaredCharset(response.headers.get("content-type")),
      onTitle,
      onBlock: () => (blocksRead += 1),
    });
    let heard = false;
    for await (const chunk of response.body) {
      heardAudio();
      heard = true;
      reader.push(chunk);
    }
    return heard;
  }

  async function run() {
    let backoff = minBackoffMs;
    while (!stopped) {
      let reason;
      try {
        if (await listenOnce()) backoff = minBackoffMs;
        reason = "the stream ended";
      } catch (error) {
        reason = connection?.signal.aborted ? String(connection.signal.reason?.message ?? "aborted") : error.cause?.code ?? error.message;
      }
      if (stopped) break;
      log(`stream lost (${reason}); trying again in ${backoff / 1000} s`);
      await new Promise((resolve) => {
        wake = resolve;
        backoffTimer = setTimeout(resolve, backoff);
      });
      backoff = Math.min(backoff * 2, maxBackoffMs);
    }
  }

  // A stream that never comes up counts as silence too.
  heardAudio();
  const running = run();
  return {
    idle: () => writer.idle(),
    /** How many metadata blocks have been read so far, empty ones (title unchanged) included. */
    metadataBlocks: () => blocksRead,
    async stop() {
      stopped = true;
      clearTimeout(silenceTimer);
      clearTimeout(backoffTimer);
      connection?.abort(new Error("stopped"));
      wake?.();
      await running;
      await writer.stop();
    },
  };
}

/** The playing-now document in a firebase-admin Firestore. */
export function firestorePlayingNow(firestore) {
  const ref = firestore.collection("info").doc("playing-now");
  return {
    async read() {
      const snapshot = await ref.get();
      return snapshot.exists ? snapshot.data() : undefined;
    },
    write: (document) => ref.set(document),
  };
}
