/*
 * Drives the song history with a fake clock and an in-memory store, feeding it playing-now
 * documents and reading back the formatted lines. The cases cover repeats, unusable documents, the
 * change of day, the size limit and a reload from the store.
 */
import { MemoryKeyValueStore } from "@/platform/key_value_store/fake";
import { timeOfDayText } from "@/components/clock_text";
import { songHistoryRules, SongHistory, songLine, songSearchText } from "./song_history";

const playing = (song: string, artist: string) => ({ playing: true, song, artist, photo: "" });

beforeEach(() => {
  // Must come before a SongHistory is built: its clock defaults to the Date.now found at
  // construction, which has to be the fake one for advanceTimersByTime to move it.
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 5, 1, 14, 5, 0));
});
afterEach(() => jest.useRealTimers());

function lines(history: SongHistory): string[] {
  return history.today().map((entry) => songLine(entry, timeOfDayText));
}

describe("the songs heard today", () => {
  test("lists each song with the time it started, newest first, once per play", () => {
    const history = new SongHistory(new MemoryKeyValueStore());
    history.record(playing("Luz do Amanhecer", "Banda Lumera"));
    jest.advanceTimersByTime(4 * 60_000);
    // Every watch that opens delivers the document again; a station may also rewrite it.
    history.record(playing("Luz do Amanhecer", "Banda Lumera"));
    history.record(playing("Luz do Amanhecer", "Banda Lumera"));
    history.record(playing("Mar Aberto", "Trio Norte"));
    jest.advanceTimersByTime(3 * 60_000);
    // A repeat is judged against the newest entry alone, so this song is listed again once another
    // has played in between.
    history.record(playing("Luz do Amanhecer", "Banda Lumera"));
    expect(lines(history)).toEqual([
      "14:12  Luz do Amanhecer - Banda Lumera",
      "14:09  Mar Aberto - Trio Norte",
      "14:05  Luz do Amanhecer - Banda Lumera",
    ]);
  });

  // The first and third cases stop at the check for playing; the second passes it and stops
  // because song and artist are not strings.
  test.each([
    ["nothing playing", { playing: false, song: "Mar Aberto", artist: "Trio Norte" }],
    ["no song fields", { playing: true }],
    ["a missing document", undefined],
  ])("takes nothing from %s", (_what, fields) => {
    const history = new SongHistory(new MemoryKeyValueStore());
    history.record(fields);
    expect(history.today()).toEqual([]);
  });

  test("keeps today's only: at midnight yesterday's songs go, and the same song counts anew", () => {
    jest.setSystemTime(new Date(2026, 5, 1, 23, 58, 0));
    const history = new SongHistory(new MemoryKeyValueStore());
    history.record(playing("Mar Aberto", "Trio Norte"));
    history.record(playing("Cantiga do Vale", "Coral da Serra"));
    jest.setSystemTime(new Date(2026, 5, 2, 0, 1, 0));
    // Reading is enough to hide yesterday's songs: today() filters by the current date, with no
    // new record needed.
    expect(history.today()).toEqual([]);
    // This was also yesterday's last song. The comparison uses today's list, which is empty, so it
    // counts as a new play.
    history.record(playing("Cantiga do Vale", "Coral da Serra"));
    expect(lines(history)).toEqual(["00:01  Cantiga do Vale - Coral da Serra"]);
  });

  test("keeps the latest 20", () => {
    const history = new SongHistory(new MemoryKeyValueStore());
    for (let n = 1; n <= 25; n++) {
      history.record(playing(`Canção ${n}`, "Artista"));
      jest.advanceTimersByTime(60_000);
    }
    const songs = history.today();
    expect(songs).toHaveLength(songHistoryRules.maxSongs);
    expect(songs[0].song).toBe("Canção 25");
    // Of 25 songs the five oldest drop off the end, leaving 25 down to 6.
    expect(songs.at(-1)?.song).toBe("Canção 6");
  });

  test("survives a restart of the app on the same day, and a long press copies artist then song", async () => {
    const store = new MemoryKeyValueStore();
    const first = new SongHistory(store);
    first.record(playing("Mar Aberto", "Trio Norte"));
    // The write is chained behind a promise, so it has not begun when record returns. These turns
    // let it reach the store before the second history reads it.
    await Promise.resolve();
    await Promise.resolve();
    const again = new SongHistory(store);
    await again.load();
    // The document still names the same song: it is not listed twice.
    again.record(playing("Mar Aberto", "Trio Norte"));
    expect(again.today()).toHaveLength(1);
    expect(songSearchText(again.today()[0])).toBe("Trio Norte - Mar Aberto");
  });
});
