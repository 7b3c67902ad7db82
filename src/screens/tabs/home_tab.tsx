// The home tab: the station's picture and logo and, while the station says a song is playing,
// the playing-now box. The box appears and disappears slowly on purpose: a change shows only
// after a wait of 2 s (the first time in a run) or 10 s (every later time).

import { useEffect, useState, useSyncExternalStore } from "react";
import { Image, ImageBackground, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { coverPicture } from "@/components/background_screen";
import { ScrollingText } from "@/components/scrolling_text";
import { SongsHeardToday } from "@/components/songs_heard_today";
import { AnnouncedGroup } from "@/platform/announcements";
import type { DocumentSnapshot } from "@/platform/store";
import { scalableFontSize, useFontScale } from "@/platform/text_scale";
import { palette, spacing, typeSize } from "@/theme";
import { createLogger, unawaited } from "@/platform/log";
import { ownedContext } from "@/hooks/context";
import { usePlayingNow, useSongHistory } from "@/hooks/app_services";
import { useStoreQueries, type StoreQueries } from "@/hooks/store_queries";
import type { PlayingNowWatch } from "@/services/playing_now_watch";
import type { SongHistory } from "@/services/song_history";

const logger = createLogger("home tab");

const background = require("../../../assets/images/background-1.png");
const logo = require("../../../assets/icons/lumera-full-white.png");
const logoAspectRatio = 900 / 360;

const firstWaitMillis = 2000;
const laterWaitMillis = 10000;

/** What the home tab keeps for the whole run, however often it is shown again. */
class PlayingNowRun {
  data: Record<string, unknown> = {};
  showPlayingNow = false;
  firstTime = true;
  isDelaying = false;
  previousPlayingState = false;
}

/** Keeps the home tab's playing-now state while it stays mounted: the main page, for the run. */
const [PlayingNowRunProvider, usePlayingNowRun] = ownedContext(
  () => new PlayingNowRun(),
  "usePlayingNowRun",
  "PlayingNowRunProvider",
);
export { PlayingNowRunProvider };

/**
 * The home tab. Every showing of it (a return to the app or to the tab, and each reveal or hide
 * of the box, which shows every tab afresh) watches "info"/"playing-now" anew.
 */
export function HomeTab() {
  const { width } = useWindowDimensions();
  const run = usePlayingNowRun();
  const queries = useStoreQueries();
  const playingNow = usePlayingNow();
  const songHistory = useSongHistory();
  const showing = useSyncExternalStore(queries.subscribe, queries.getRound, queries.getRound);
  usePlayingNowWatch(playingNow, run, queries, showing);
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.tab} imageStyle={coverPicture}>
      {playingNowLayout(width, run, songHistory)}
    </ImageBackground>
  );
}

/** The logo and, when shown, the playing-now box, from the run's state at this build. */
function playingNowLayout(width: number, run: PlayingNowRun, songHistory: SongHistory) {
  return (
    <View style={styles.column}>
      <Image
        source={logo}
        accessibilityRole="image"
        accessibilityLabel="Rádio Lumera FM"
        resizeMode="contain"
        style={[styles.logo, { width: width / 3, height: width / 3 / logoAspectRatio }]}
      />
      {run.showPlayingNow ? <PlayingNowBox width={width} data={run.data} /> : <View style={styles.boxPlaceholder} />}
      <View style={{ width }}>
        <SongsHeardToday history={songHistory} />
      </View>
    </View>
  );
}

function PlayingNowBox({ width, data }: { width: number; data: Record<string, unknown> }) {
  const photo = photoAddress(data);
  const line = `${fieldText(data["song"])} - ${fieldText(data["artist"])}`;
  // The marquee keeps one line; its area grows with the reader's text size so the line stays whole.
  const fontScale = useFontScale();
  return (
    <View style={[styles.box, { width }]}>
      {photo !== undefined && (
        <Image source={{ uri: photo }} accessibilityRole="image" accessibilityLabel="Foto" style={styles.photo} />
      )}
      <View style={styles.photoGap} />
      {/* Read as one line, not as a label and two moving copies; a new song is announced. */}
      <AnnouncedGroup label={`Tocando agora, ${line}`}>
        <Text style={styles.label}>Tocando agora:</Text>
        <View style={{ width: width - 74, height: 20 * Math.max(1, fontScale) }}>
          <ScrollingText text={line} style={styles.label} gapRatio={0.25} />
        </View>
        <View style={styles.bottomSpace} />
      </AnnouncedGroup>
    </View>
  );
}

/** A field as the station's text: a missing one reads "null". */
function fieldText(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** The photo's address, when the document has a non-empty text for it. */
function photoAddress(data: Record<string, unknown>): string | undefined {
  const photo = data["photo"];
  if (typeof photo === "string") return photo === "" ? undefined : photo;
  // A photo that is not an address must not take the whole screen down with it.
  if (photo !== undefined) logger.debug(`playing-now photo is not a text: ${String(photo)}`);
  return undefined;
}

/** What the tab knows of its watch at one showing: the phase and the latest snapshot or error. */
interface WatchEvents {
  /** The showing whose watch delivered the latest event; none before the first. */
  deliveredFor?: number;
  snapshot?: DocumentSnapshot;
  error?: Error;
}

interface WatchView {
  waiting: boolean;
  snapshot?: DocumentSnapshot;
  error?: Error;
}

/**
 * Watches "info"/"playing-now" anew on each showing, dropping the previous showing's watch, and
 * runs the handler on each draw of the tab and on each event.
 */
function usePlayingNowWatch(playingNow: PlayingNowWatch, run: PlayingNowRun, queries: StoreQueries, showing: number): void {
  const [events, setEvents] = useState<WatchEvents>({});

  useEffect(
    () =>
      playingNow.watch(
        (snapshot) => setEvents({ deliveredFor: showing, snapshot }),
        // An error replaces the latest snapshot.
        (error) => setEvents({ deliveredFor: showing, error }),
      ),
    [playingNow, showing],
  );

  // A newly opened watch waits for its first snapshot but keeps what the previous one delivered.
  const view: WatchView = {
    waiting: events.deliveredFor !== showing,
    snapshot: events.snapshot,
    error: events.error,
  };
  useEffect(() => handlePlayingNow(view, run, queries));
}

function handlePlayingNow(watch: WatchView, run: PlayingNowRun, queries: StoreQueries): void {
  if (run.isDelaying) {
    run.isDelaying = false;
    return;
  }
  if (watch.error) {
    logger.debug("ERROR SNAP");
    logger.debug(String(watch.error));
  }
  if (watch.waiting) {
    logger.debug("waiting");
    return;
  }
  logger.debug("done");
  if (!watch.snapshot) {
    logger.debug("no data");
    unawaited(waitToShowPlayingNow(false, run, queries), "waitToShowPlayingNow", logger);
    return;
  }
  logger.debug("has data");
  const fields = watch.snapshot.data;
  if (!fields) {
    logger.debug("playing-now has no fields: the document is missing");
    return;
  }
  run.data = fields;
  const playing = fields["playing"];
  if (typeof playing !== "boolean") {
    logger.debug(`playing-now "playing" is not a boolean: ${String(playing)}`);
    return;
  }
  unawaited(waitToShowPlayingNow(playing, run, queries), "waitToShowPlayingNow", logger);
}

/**
 * Waits, then shows or hides the box as `playing` says, and shows the tabs afresh. Waits are never
 * cancelled and may overlap: each applies its own value when it ends, so the last to end decides.
 */
async function waitToShowPlayingNow(playing: boolean, run: PlayingNowRun, queries: StoreQueries): Promise<void> {
  logger.debug("waitToShowPlayingNow");
  if (!playing && !run.previousPlayingState) {
    run.previousPlayingState = false;
    return;
  }
  await delay(run.firstTime ? firstWaitMillis : laterWaitMillis);
  run.firstTime = false;
  run.isDelaying = true;
  run.showPlayingNow = playing;
  queries.readAllAgain();
  run.previousPlayingState = playing;
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

const styles = StyleSheet.create({
  tab: { flex: 1, justifyContent: "flex-end", overflow: "hidden" },
  column: { alignItems: "flex-start" },
  logo: { margin: spacing.md },
  boxPlaceholder: { height: 77 },
  box: { flexDirection: "row", alignItems: "flex-start", padding: spacing.sm, backgroundColor: palette.playingNowBox },
  photo: { width: 50, height: 50 },
  photoGap: { width: spacing.sm },
  label: { fontSize: scalableFontSize(typeSize.body), color: palette.text },
  bottomSpace: { height: 18 },
});
