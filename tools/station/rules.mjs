// Checks each document the station is about to write against the app's record rules, as the app
// will read it back: integers as the store's integers, every other number as a floating-point one.
import { tsImport } from "tsx/esm/api";

const records = await tsImport("./records.ts", import.meta.url);

/** Whether a push message's "open" is a path the app itself will open, as the app checks it. */
export function isAppPath(value) {
  return records.appPath(value) !== undefined;
}

/** A document the app's rules refuse; the message is one line that names the field. */
export class RefusedDocument extends Error {}

/** The fields the store will hold as 64-bit integers, as the app's store adapter reports them. */
export function integerFieldsOf(data) {
  return Object.fromEntries(
    Object.entries(data)
      .filter(([, value]) => typeof value === "number" && Number.isSafeInteger(value) && !Object.is(value, -0))
      .map(([key, value]) => [key, String(value)]),
  );
}

function check(what, read) {
  try {
    return read();
  } catch (error) {
    if (error instanceof records.FormatError || error instanceof records.FieldTypeError) {
      throw new RefusedDocument(`${what}: ${error.message}`);
    }
    throw error;
  }
}

/** The record the app builds from this document, or a RefusedDocument. */
export function checkNews(data, id, integers = integerFieldsOf(data)) {
  return check(`news ${id}`, () => records.News.fromMap(data, id, integers));
}

export function checkGroup(data, id, integers = integerFieldsOf(data)) {
  return check(`podcast group ${id}`, () => {
    // The groups list is ordered by "updated", which the record itself does not hold.
    records.readInt64(data, "updated", integers);
    return records.Programme.fromMap(data, id, integers);
  });
}

export function checkEpisode(data, id, integers = integerFieldsOf(data)) {
  return check(`episode ${id}`, () => records.Episode.fromMap(data, id, integers));
}

/** "info"/"playing-now" as the home tab reads it: "playing" a boolean, "photo" a text. */
export function checkPlayingNow(data) {
  return check("playing-now", () => {
    const playing = records.readBoolean(data, "playing");
    if (data.photo !== undefined && typeof data.photo !== "string") {
      throw new records.FieldTypeError(`"photo" holds no text: ${records.readText(data, "photo")}`);
    }
    return { playing, song: records.readText(data, "song"), artist: records.readText(data, "artist") };
  });
}
