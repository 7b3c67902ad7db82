// What a stream's ICY title says is playing. Playout systems name the song "Artista - Canção".

/** The artist and song of a StreamTitle; undefined when it names nothing (an empty title). */
export function splitStreamTitle(title) {
  const text = String(title ?? "").trim();
  if (text === "") return undefined;
  const separator = text.indexOf(" - ");
  if (separator < 0) return { artist: "", song: text };
  return { artist: text.slice(0, separator).trim(), song: text.slice(separator + 3).trim() };
}

/**
 * The song's picture from an address template: {artist}, {song} and {title} are replaced by the
 * URL-encoded parts, so a title can never change the address beyond its own place.
 */
export function photoFor(template, { artist, song }) {
  const parts = { artist, song, title: artist === "" ? song : `${artist} - ${song}` };
  return template.replace(/\{(artist|song|title)\}/g, (_whole, name) => encodeURIComponent(parts[name]));
}
