// Where the first whole MP3 frame of a stream joined mid-way begins. A streaming server starts a
// new listener's burst wherever its queue happens to cut, seldom on a frame; whatever comes before
// the first frame is not audio a decoder should be handed.

// kbit/s by bitrate index, for [MPEG-1 layer I, II, III] and [MPEG-2/2.5 layer I, II and III].
const bitrates = {
  v1: [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  v2: [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
};
// Hz by sample-rate index, by version bits (0 MPEG-2.5, 2 MPEG-2, 3 MPEG-1).
const sampleRates: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

/** The length in bytes of the frame whose header starts at `at`, or undefined if none does. */
export function frameLength(bytes: Uint8Array, at: number): number | undefined {
  if (at + 4 > bytes.length) return undefined;
  const [b0, b1, b2] = [bytes[at], bytes[at + 1], bytes[at + 2]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layerBits === 0 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const layer = 4 - layerBits; // 1, 2 or 3
  const kbps = (version === 3 ? bitrates.v1 : bitrates.v2)[layer - 1][bitrateIndex];
  const sampleRate = sampleRates[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return (Math.floor((12 * kbps * 1000) / sampleRate) + padding) * 4;
  const perFrame = layer === 3 && version !== 3 ? 72 : 144;
  return Math.floor((perFrame * kbps * 1000) / sampleRate) + padding;
}

/** Same version, layer and sample rate: a second header that belongs to the same stream. */
function sameStream(bytes: Uint8Array, first: number, second: number): boolean {
  return (bytes[first + 1] & 0xfe) === (bytes[second + 1] & 0xfe) && (bytes[first + 2] & 0x0c) === (bytes[second + 2] & 0x0c);
}

/**
 * The offset of the first frame that the next frame confirms (a lone 0xFFE… inside audio data is
 * no frame), or undefined while `bytes` holds too little to tell.
 */
export function firstFrameOffset(bytes: Uint8Array): number | undefined {
  for (let at = 0; at + 4 <= bytes.length; at++) {
    const length = frameLength(bytes, at);
    if (length === undefined) continue;
    const next = at + length;
    if (next + 4 > bytes.length) return undefined;
    if (frameLength(bytes, next) !== undefined && sameStream(bytes, at, next)) return at;
  }
  return undefined;
}
