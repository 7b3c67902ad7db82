import { firstFrameOffset, frameLength } from "./mp3_frames";

/** `count` frames of one header (its bytes after the header are silence). */
function frames(header: number[], count: number): number[] {
  const length = frameLength(Uint8Array.from([...header, 0]), 0)!;
  const frame = [...header, ...new Array<number>(length - header.length).fill(0)];
  return new Array<number[]>(count).fill(frame).flat();
}

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz (the station's stream); MPEG-2 layer III, 64 kbit/s, 22.05 kHz.
const mpeg1 = [0xff, 0xfb, 0x90, 0x44];
const mpeg2 = [0xff, 0xf3, 0x80, 0xc4];

test.each([
  ["MPEG-1 layer III at 128 kbit/s", mpeg1, 417],
  ["the same with a padding byte", [0xff, 0xfb, 0x92, 0x44], 418],
  ["MPEG-2 layer III at 64 kbit/s", mpeg2, 208],
  ["a free-format or bad bitrate", [0xff, 0xfb, 0xf0, 0x44], undefined],
  ["a reserved sample rate", [0xff, 0xfb, 0x9c, 0x44], undefined],
  ["no sync word", [0xff, 0x7b, 0x90, 0x44], undefined],
])("a frame header of %s gives the frame's length", (_name, header, length) => {
  expect(frameLength(Uint8Array.from(header), 0)).toBe(length);
});

describe("the first frame of a stream joined mid-way", () => {
  // A burst cut inside a frame: the end of one frame, with a byte pair that looks like a sync word.
  const tail = [0x12, 0xff, 0xfb, 0x90, 0x00, 0x33, 0x00];

  test.each([
    ["a stream that begins on a frame", [...frames(mpeg1, 3)], 0],
    ["the tail of a frame before the first whole one", [...tail, ...frames(mpeg1, 3)], tail.length],
    ["a sync word whose next frame does not follow", [0xff, 0xf3, 0x80, 0xc4, 1, 2, 3, ...frames(mpeg1, 2)], 7],
    ["a header of another kind of stream just before", [...mpeg2, ...frames(mpeg1, 3)], 4],
    ["too few bytes to see the next frame", [...tail, ...frames(mpeg1, 1)], undefined],
    ["no frame at all", new Array<number>(2000).fill(0x55), undefined],
  ])("%s", (_name, bytes, offset) => {
    expect(firstFrameOffset(Uint8Array.from(bytes))).toBe(offset);
  });
});
