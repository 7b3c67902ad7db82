// The demo station's audio, synthesized here and encoded with the pure-JS LAME port: a soft
// melody loop for the live stream and a few short episodes. Results are cached, as encoding
// takes a few seconds; `prepareAudio` does it on a worker thread, so that the process that
// waits for it still answers Ctrl-C at once.
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";

export const sampleRate = 44100;
const kbps = 128;
export const samplesPerFrame = 1152;
const cacheVersion = 1;
// Tests that must see a fresh machine give a folder of their own.
const cacheDir = process.env.LUMERA_AUDIO_CACHE || join(dirname(fileURLToPath(import.meta.url)), "..", ".cache", "audio");

function encode(samples) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-1, Math.min(1, samples[i])) * 32767;
  const parts = [];
  for (let i = 0; i < pcm.length; i += samplesPerFrame * 64) {
    parts.push(Buffer.from(encoder.encodeBuffer(pcm.subarray(i, i + samplesPerFrame * 64))));
  }
  parts.push(Buffer.from(encoder.flush()));
  return Buffer.concat(parts);
}

const noteHz = (semitonesFromA4) => 440 * 2 ** (semitonesFromA4 / 12);

/** A plucked, slightly bell-like tone with a soft attack and a long decay. */
function addNote(out, startSec, durSec, hz, gain) {
  const start = Math.floor(startSec * sampleRate);
  const length = Math.floor(durSec * sampleRate);
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / sampleRate;
    const envelope = Math.min(1, t / 0.015) * Math.exp(-3 * t / durSec);
    const tone =
      Math.sin(2 * Math.PI * hz * t) + 0.35 * Math.sin(4 * Math.PI * hz * t) + 0.12 * Math.sin(6 * Math.PI * hz * t);
    out[start + i] += gain * envelope * tone;
  }
}

/**
 * A melody over a pentatonic scale, with a bass note per bar; `seed` varies the tune, `root`
 * its key and `bpm` its pace. The length is a whole number of MP3 frames so that a loop of
 * frames repeats the tune exactly.
 */
function melody({ seconds, seed, root, bpm }) {
  const frames = Math.round((seconds * sampleRate) / samplesPerFrame);
  const out = new Float32Array(frames * samplesPerFrame);
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  let state = seed;
  const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
  const beat = 60 / bpm;
  const total = out.length / sampleRate;
  let degree = 3;
  for (let beatIndex = 0; beatIndex * beat < total - beat; beatIndex++) {
    const at = beatIndex * beat;
    degree = Math.max(0, Math.min(scale.length - 1, degree + Math.floor(random() * 5) - 2));
    addNote(out, at, beat * 1.8, noteHz(root + scale[degree]), 0.18);
    if (beatIndex % 4 === 0) addNote(out, at, beat * 4, noteHz(root - 24 + scale[(beatIndex / 4) % 3]), 0.16);
  }
  // Fade the ends a little so the loop's seam and an episode's end are soft.
  const fade = Math.floor(0.05 * sampleRate);
  for (let i = 0; i < fade; i++) {
    out[i] *= i / fade;
    out[out.length - 1 - i] *= i / fade;
  }
  return out;
}

export const liveLoopSpec = { seconds: 20, seed: 7, root: -9, bpm: 96 };
export const episodeSpecs = {
  "bom-dia-lumera": { seconds: 18, seed: 11, root: -7, bpm: 110 },
  "conversa-de-domingo": { seconds: 24, seed: 23, root: -12, bpm: 72 },
  "musica-da-terra": { seconds: 16, seed: 5, root: -5, bpm: 126 },
  "jornal-da-tarde": { seconds: 28, seed: 42, root: -10, bpm: 88 },
  // Long enough to seek about in, skip through and come back to.
  "historia-da-estacao": { seconds: 150, seed: 31, root: -8, bpm: 80 },
};

const cacheFile = (name) => join(cacheDir, `${name}.v${cacheVersion}.mp3`);
const allSpecs = () => ({ live: liveLoopSpec, ...episodeSpecs });

/**
 * Encodes whatever audio the cache lacks on a worker thread. `done` settles when the cache is
 * whole; `stop()` ends the worker at once (a half-written file is never taken: see `mp3For`).
 */
export function prepareAudio() {
  const missing = Object.keys(allSpecs()).filter((name) => !existsSync(cacheFile(name)));
  if (missing.length === 0) return { done: Promise.resolve(), stop: async () => {} };
  const worker = new Worker(new URL(import.meta.url), { workerData: { encodeAudio: missing } });
  let stopped = false;
  const done = new Promise((resolve, reject) => {
    worker.once("message", () => resolve());
    worker.once("error", reject);
    worker.once("exit", (code) => (stopped || code === 0 ? resolve() : reject(new Error(`audio worker ended with ${code}`))));
  });
  return {
    done,
    async stop() {
      stopped = true;
      await worker.terminate();
    },
  };
}

if (!isMainThread && Array.isArray(workerData?.encodeAudio)) {
  const specs = allSpecs();
  for (const name of workerData.encodeAudio) mp3For(name, specs[name]);
  parentPort.postMessage("done");
}

/** The MP3 bytes for a spec, from the cache when present. */
export function mp3For(name, spec) {
  const file = cacheFile(name);
  if (existsSync(file)) return readFileSync(file);
  const bytes = encode(melody(spec));
  mkdirSync(cacheDir, { recursive: true });
  // Test files run in processes of their own, and on a fresh clone several encode the same song
  // at once: each writes a file of its own, and the renames (same bytes) replace one another.
  const partial = `${file}.${randomUUID()}.tmp`;
  writeFileSync(partial, bytes);
  renameSync(partial, file);
  return bytes;
}

const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const sampleRates = [44100, 48000, 32000];

/** Splits an MPEG-1 Layer III stream into its frames. */
export function splitFrames(bytes) {
  const frames = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) {
      at++;
      continue;
    }
    const bitrate = bitrates[bytes[at + 2] >> 4];
    const rate = sampleRates[(bytes[at + 2] >> 2) & 3];
    const padding = (bytes[at + 2] >> 1) & 1;
    if (!bitrate || !rate) {
      at++;
      continue;
    }
    const length = Math.floor((144 * bitrate * 1000) / rate) + padding;
    if (at + length > bytes.length) break;
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  return frames;
}
