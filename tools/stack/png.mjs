// Small pictures drawn here, pixel by pixel, and written as PNG: the demo station's song photos.
import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB picture; `pixel(x, y)` gives [r, g, b] in 0–255. */
function encodePng(width, height, pixel) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    rows[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** A record sleeve: a two-colour gradient with a vinyl disc and its label. */
function sleeve(size, from, to, label) {
  const centre = size / 2;
  return encodePng(size, size, (x, y) => {
    const r = Math.hypot(x - centre, y - centre) / centre;
    if (r < 0.12) return r < 0.03 ? [20, 20, 20] : label;
    if (r < 0.8) return (Math.floor(r * 60) % 3 === 0 ? [38, 38, 42] : [24, 24, 28]);
    return mix(from, to, (x + y) / (2 * size));
  });
}

export const images = {
  "capa-manha.png": () => sleeve(256, [255, 152, 0], [233, 30, 99], [255, 235, 59]),
  "capa-noite.png": () => sleeve(256, [33, 150, 243], [103, 58, 183], [255, 152, 0]),
};
