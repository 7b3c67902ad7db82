// The songs heard today: each song the station names as playing now, with the time the app first
// saw it, the latest 20 of today, kept on the device. It listens to the playing-now watch that is
// already open (the home tab's, the lock screen's) and never opens one of its own.
import { useSyncExternalStore } from "react";
import type { KeyValueStore } from "@/platform/key_value_store";
import { createLogger, unawaited } from "@/platform/log";
import type { PlayingNowWatch } from "./playing_now_watch";

const logger = createLogger("songs");

export const songHistoryRules = { maxSongs: 20 } as const;

const storageKey = "songs-heard-today";

export interface HeardSong {
  readonly song: string;
  readonly artist: string;
  /** When the app first saw the station name it (ms since 1970). */
  readonly startedAt: number;
}

/** One line of the list: "14:05  Canção - Artista". */
export function songLine(entry: HeardSong, timeOfDay: (at: number) => string): string {
  return `${timeOfDay(entry.startedAt)}  ${entry.song} - ${entry.artist}`;
}

/** What a long press copies: "Artista - Canção", as a search for it is typed. */
export function songSearchText(entry: HeardSong): string {
  return `${entry.artist} - ${entry.song}`;
}

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export class SongHistory {
  /** Newest first. */
  private songs: readonly HeardSong[] = [];
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  load(): Promise<void> {
    this.loading ??= this.store.getItem(storageKey).then(
      (text) => {
        const stored = parseSongs(text);
        if (stored.length === 0) return;
        const seen = this.songs;
        // Songs heard while the device was read come on top of the stored ones.
        this.songs = this.today([...seen, ...stored.filter((old) => !seen.some((song) => song.startedAt === old.startedAt))]);
        this.changed();
      },
      (error: unknown) => logger.debug(`songs heard today could not be read: ${String(error)}`),
    );
    return this.loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Newest first; songs of an earlier day may linger until the next change (see `today`). */
  readonly getSnapshot = (): readonly HeardSong[] => this.songs;

  /** Of `songs`, those of today, at most 20, newest first. */
  today(songs: readonly HeardSong[] = this.songs): readonly HeardSong[] {
    const now = this.now();
    return songs.filter((entry) => sameDay(entry.startedAt, now)).slice(0, songHistoryRules.maxSongs);
  }

  /** Takes in one playing-now document: a song that plays and is not the latest one heard. */
  record(fields: Readonly<Record<string, unknown>> | undefined): void {
    if (!fields || fields["playing"] !== true) return;
    const song = fields["song"];
    const artist = fields["artist"];
    if (typeof song !== "string" || typeof artist !== "string" || (song === "" && artist === "")) return;
    const current = this.today();
    const latest = current[0];
    // The same document comes again with every watch that opens: a song is listed once per play.
    if (latest && latest.song === song && latest.artist === artist) {
      if (current !== this.songs) this.replace(current);
      return;
    }
    this.replace([{ song, artist, startedAt: this.now() }, ...current].slice(0, songHistoryRules.maxSongs));
  }

  /** Follows the playing-now watch whenever one is open; returns the function that stops it. */
  follow(playingNow: Pick<PlayingNowWatch, "observe">): () => void {
    unawaited(this.load(), "load songs heard today", logger);
    return playingNow.observe((snapshot) => this.record(snapshot.data));
  }

  private replace(songs: readonly HeardSong[]): void {
    this.songs = songs;
    this.changed();
    const text = JSON.stringify(songs);
    this.writing = this.writing.then(() => this.store.setItem(storageKey, text)).catch((error: unknown) => {
      logger.debug(`songs heard today could not be kept: ${String(error)}`);
    });
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function parseSongs(text: string | null): HeardSong[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is HeardSong =>
        typeof entry === "object" &&
        entry !== null &&
        typeof entry.song === "string" &&
        typeof entry.artist === "string" &&
        typeof entry.startedAt === "number",
    );
  } catch {
    return [];
  }
}

/** Today's songs, newest first; the calling component draws again when they change. */
export function useSongsHeardToday(history: SongHistory): readonly HeardSong[] {
  const songs = useSyncExternalStore(history.subscribe, history.getSnapshot, history.getSnapshot);
  return history.today(songs);
}
