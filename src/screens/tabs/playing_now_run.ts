// What the home tab knows of the playing-now document for the whole run, however often the tab is
// shown again: the latest fields, and whether the box is shown. The box appears and disappears
// slowly on purpose: a change of "playing" shows only after a wait of 2 s (the first time in a
// run) or 10 s (every later time). Song, artist and photo follow the document at once.
import type { DocumentSnapshot } from "@/platform/store";
import { createLogger } from "@/platform/log";

const logger = createLogger("home tab");

export const boxWaits = { firstMillis: 2000, laterMillis: 10000 } as const;

/** What the box draws: a new object whenever either part changes. */
export interface PlayingNowView {
  readonly data: Readonly<Record<string, unknown>>;
  readonly showPlayingNow: boolean;
}

/** One delivery of the app's playing-now watch: a snapshot, or an error in its place. */
export type PlayingNowEvent = { snapshot: DocumentSnapshot } | { error: Error };

export class PlayingNowRun {
  private view: PlayingNowView = { data: {}, showPlayingNow: false };
  private firstTime = true;
  private previousPlayingState = false;
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PlayingNowView => this.view;

  /** The tab is shown again: until its watch delivers, it has nothing new to go on. */
  showing(): void {
    logger.debug("waiting");
  }

  /** Takes one delivery of the watch: the box's content at once, its visibility after the wait. */
  take(event: PlayingNowEvent): void {
    let snapshot: DocumentSnapshot | undefined;
    if ("error" in event) {
      logger.debug("ERROR SNAP");
      logger.debug(String(event.error));
    } else {
      snapshot = event.snapshot;
    }
    logger.debug("done");
    if (!snapshot) {
      logger.debug("no data");
      this.waitToShowPlayingNow(false);
      return;
    }
    logger.debug("has data");
    const fields = snapshot.data;
    if (!fields) {
      logger.debug("playing-now has no fields: the document is missing");
      return;
    }
    this.update({ ...this.view, data: fields });
    const playing = fields["playing"];
    if (typeof playing !== "boolean") {
      logger.debug(`playing-now "playing" is not a boolean: ${String(playing)}`);
      return;
    }
    this.waitToShowPlayingNow(playing);
  }

  /**
   * Waits, then shows or hides the box as `playing` says. Waits are never cancelled and may
   * overlap: each applies its own value when it ends, so the last to end decides.
   */
  private waitToShowPlayingNow(playing: boolean): void {
    logger.debug("waitToShowPlayingNow");
    if (!playing && !this.previousPlayingState) {
      this.previousPlayingState = false;
      return;
    }
    const wait = setTimeout(
      () => {
        this.waits.delete(wait);
        this.firstTime = false;
        this.previousPlayingState = playing;
        if (this.view.showPlayingNow !== playing) this.update({ ...this.view, showPlayingNow: playing });
      },
      this.firstTime ? boxWaits.firstMillis : boxWaits.laterMillis,
    );
    this.waits.add(wait);
  }

  /** The page that keeps the run is going away: no wait outlives it. */
  stop(): void {
    for (const wait of this.waits) clearTimeout(wait);
    this.waits.clear();
  }

  private update(view: PlayingNowView): void {
    this.view = view;
    for (const listener of [...this.listeners]) listener();
  }
}
