// Where the listener left each episode, kept on the device only: playing an episode again starts
// a little before that place, and an episode heard to its end starts over and counts as heard.
import { useSyncExternalStore } from "react";
import type { KeyValueStore } from "@/platform/key_value_store";
import { createLogger, unawaited } from "@/platform/log";
import type { PlaybackSnapshot } from "./playback_state";

const logger = createLogger("positions");

export const positionRules = {
  /** A resumed episode starts this much earlier, so that the listener catches the thread. */
  rewindOnResumeMs: 5_000,
  /** While an episode plays, its place is kept at least this often. */
  saveEveryMs: 10_000,
  /** A place this close to the end counts as the end. */
  endMarginMs: 2_000,
  /** A jump of more than this between two readings is a seek or a skip, kept at once. */
  jumpMs: 5_000,
  /** The episodes remembered; the ones touched longest ago are forgotten first. */
  maxEpisodes: 200,
} as const;

const storageKey = "episode-positions";

export interface EpisodeMark {
  /** Where the listener left it; 0 once it was heard to its end. */
  readonly positionMs: number;
  readonly durationMs?: number;
  /** Heard to its end at least once. */
  readonly heard: boolean;
  /** When this was kept (ms since 1970). */
  readonly savedAt: number;
}

type Marks = Readonly<Record<string, EpisodeMark>>;

export class EpisodePositions {
  private marks: Marks = {};
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads what the device kept, once; places kept meanwhile win over the stored ones. */
  load(): Promise<void> {
    this.loading ??= this.store.getItem(storageKey).then(
      (text) => {
        const stored = parseMarks(text);
        if (Object.keys(stored).length === 0) return;
        this.marks = { ...stored, ...this.marks };
        this.changed();
      },
      (error: unknown) => logger.debug(`episode positions could not be read: ${String(error)}`),
    );
    return this.loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Marks => this.marks;

  mark(uid: string): EpisodeMark | undefined {
    return this.marks[uid];
  }

  /** Where playing `uid` anew should start, in milliseconds. */
  resumeAt(uid: string): number {
    const position = this.marks[uid]?.positionMs ?? 0;
    return position > positionRules.rewindOnResumeMs ? position - positionRules.rewindOnResumeMs : 0;
  }

  /** Keeps the listener's place in `uid`; a place at the end marks the episode heard. */
  keep(uid: string, positionMs: number, durationMs: number | undefined): void {
    const previous = this.marks[uid];
    const atEnd = durationMs !== undefined && durationMs > 0 && positionMs >= durationMs - positionRules.endMarginMs;
    const mark: EpisodeMark = {
      positionMs: atEnd ? 0 : Math.max(0, Math.round(positionMs)),
      durationMs: durationMs ?? previous?.durationMs,
      heard: atEnd || (previous?.heard ?? false),
      savedAt: this.now(),
    };
    if (previous && previous.positionMs === mark.positionMs && previous.heard === mark.heard) return;
    this.marks = pruned({ ...this.marks, [uid]: mark });
    this.changed();
    this.persist();
  }

  private persist(): void {
    const text = JSON.stringify(this.marks);
    // Writes go one after the other, so that the last place kept is the one stored.
    this.writing = this.writing.then(() => this.store.setItem(storageKey, text)).catch((error: unknown) => {
      logger.debug(`episode positions could not be kept: ${String(error)}`);
    });
    unawaited(this.writing, "keep episode positions", logger);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function parseMarks(text: string | null): Marks {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return {};
    const marks: Record<string, EpisodeMark> = {};
    for (const [uid, mark] of Object.entries(value as Record<string, unknown>)) {
      if (isMark(mark)) marks[uid] = mark;
    }
    return marks;
  } catch {
    return {};
  }
}

function isMark(value: unknown): value is EpisodeMark {
  if (typeof value !== "object" || value === null) return false;
  const mark = value as Record<string, unknown>;
  return typeof mark.positionMs === "number" && typeof mark.heard === "boolean" && typeof mark.savedAt === "number";
}

function pruned(marks: Marks): Marks {
  const entries = Object.entries(marks);
  if (entries.length <= positionRules.maxEpisodes) return marks;
  entries.sort(([, a], [, b]) => b.savedAt - a.savedAt);
  return Object.fromEntries(entries.slice(0, positionRules.maxEpisodes));
}

/** What the keeper reads: the player's state and its changes. */
export interface PlaybackFeed {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PlaybackSnapshot;
}

/**
 * Keeps the place of the episode that plays: every 10 s while it plays, when it stops playing
 * (pause, stop, end, failure), after a seek or a skip, and when another source replaces it.
 * Returns the function that stops keeping.
 */
export function keepEpisodePositions(feed: PlaybackFeed, positions: EpisodePositions): () => void {
  let last: { uid: string; positionMs: number; durationMs: number | undefined; playing: boolean } | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  const keepLast = () => {
    if (last) positions.keep(last.uid, last.positionMs, last.durationMs);
  };

  const follow = () => {
    const snapshot = feed.getSnapshot();
    const source = snapshot.source;
    if (source.kind !== "episode" || source.uid === "") {
      keepLast();
      last = undefined;
    } else {
      if (last && last.uid !== source.uid) keepLast();
      // A place is known once the episode has loaded (its length is known).
      if (snapshot.durationMs !== undefined) {
        const playing = snapshot.status === "playing";
        const previous = last?.uid === source.uid ? last : undefined;
        last = { uid: source.uid, positionMs: snapshot.positionMs, durationMs: snapshot.durationMs, playing };
        const jumped = previous !== undefined && Math.abs(previous.positionMs - snapshot.positionMs) > positionRules.jumpMs;
        const stopped = previous?.playing === true && !playing && snapshot.status !== "loading";
        if (jumped || stopped) keepLast();
      }
    }
    const playing = snapshot.status === "playing" && source.kind === "episode";
    if (playing && timer === undefined) {
      timer = setInterval(() => {
        follow();
        keepLast();
      }, positionRules.saveEveryMs);
    } else if (!playing && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  const unsubscribe = feed.subscribe(follow);
  follow();
  return () => {
    unsubscribe();
    clearInterval(timer);
    timer = undefined;
  };
}

/** What the device keeps of the episode `uid`; the calling component draws again when it changes. */
export function useEpisodeMark(positions: EpisodePositions, uid: string): EpisodeMark | undefined {
  const marks = useSyncExternalStore(positions.subscribe, positions.getSnapshot, positions.getSnapshot);
  return marks[uid];
}
