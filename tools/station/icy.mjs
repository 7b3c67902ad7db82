// The ICY metadata of a live stream, read as Icecast writes it: `icy-metaint` bytes of audio, one
// length byte (in 16-byte units), that many bytes of `StreamTitle='…';StreamUrl='…';` padded
// with NULs, and again. Icecast does not escape the quoted values: a title may hold ' and ';.

/** Larger intervals exist nowhere in practice (Icecast's default is 16000, SHOUTcast's 8192). */
export const maxMetaInt = 65536;

/** A stream whose metadata cannot be read; the message is one line. */
export class IcyError extends Error {}

/** The metadata interval from the `icy-metaint` header: a whole number from 1 to `maxMetaInt`. */
export function parseMetaInt(header) {
  if (header === null || header === undefined) throw new IcyError("the stream sends no ICY metadata (no icy-metaint header)");
  const text = String(header).trim();
  if (!/^[0-9]{1,6}$/.test(text) || Number(text) < 1 || Number(text) > maxMetaInt) {
    throw new IcyError(`icy-metaint ${JSON.stringify(text.slice(0, 40))} is not a whole number from 1 to ${maxMetaInt}`);
  }
  return Number(text);
}

/** The charset a response declares for its text (`Content-Type: …; charset=…`), if any. */
export function declaredCharset(contentType) {
  const match = /;\s*charset\s*=\s*"?([A-Za-z0-9._:-]+)"?/i.exec(contentType ?? "");
  return match?.[1];
}

/** Text of the metadata's bytes: in the declared charset, else UTF-8, else Latin-1. */
function decode(bytes, charset) {
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset: read it as one would without.
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("latin1").decode(bytes);
  }
}

/**
 * The StreamTitle of one metadata block, or undefined when it names none. The value runs from
 * after `StreamTitle='` to the `';` that ends the field: the one before Icecast's next field
 * (`StreamUrl='`), else the one at the end of the block.
 */
export function streamTitleOf(block, charset) {
  let end = block.length;
  while (end > 0 && block[end - 1] === 0) end -= 1;
  const text = decode(block.subarray(0, end), charset);
  const start = "StreamTitle='";
  if (!text.startsWith(start)) return undefined;
  const next = text.lastIndexOf("';StreamUrl='");
  if (next >= start.length - 1) return text.slice(start.length, Math.max(start.length, next));
  if (text.endsWith("';")) return text.slice(start.length, Math.max(start.length, text.length - 2));
  return undefined;
}

/**
 * Splits the stream's bytes into audio and metadata; `onTitle` gets each block's StreamTitle,
 * `onBlock` hears of every block, an empty one (the title unchanged) included.
 */
export function icyReader({ metaInt, charset, onTitle, onBlock = () => {} }) {
  let audioLeft = metaInt;
  let metadata;
  let metadataFilled = 0;
  let wantLength = false;
  return {
    push(chunk) {
      let at = 0;
      while (at < chunk.length) {
        if (metadata !== undefined) {
          const take = Math.min(metadata.length - metadataFilled, chunk.length - at);
          metadata.set(chunk.subarray(at, at + take), metadataFilled);
          metadataFilled += take;
          at += take;
          if (metadataFilled === metadata.length) {
            const title = streamTitleOf(metadata, charset);
            metadata = undefined;
            audioLeft = metaInt;
            onBlock();
            if (title !== undefined) onTitle(title);
          }
        } else if (wantLength) {
          const length = chunk[at] * 16;
          at += 1;
          wantLength = false;
          if (length === 0) {
            audioLeft = metaInt;
            onBlock();
          } else {
            metadata = new Uint8Array(length);
            metadataFilled = 0;
          }
        } else {
          const take = Math.min(audioLeft, chunk.length - at);
          audioLeft -= take;
          at += take;
          if (audioLeft === 0) wantLength = true;
        }
      }
    },
  };
}
