// The home tab: the station's picture and logo and, while the station says a song is playing,
// the playing-now box. It reads the app's one watch of "info"/"playing-now", shared with the lock
// screen and the songs heard today, for as long as it is shown: a new song costs one read, not
// one per showing.

import { useEffect, useSyncExternalStore } from "react";
import { Image, ImageBackground, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { coverPicture } from "@/components/background_screen";
import { ScrollingText } from "@/components/scrolling_text";
import { SongsHeardToday } from "@/components/songs_heard_today";
import { AnnouncedGroup } from "@/platform/announcements";
import { scalableFontSize, useFontScale } from "@/platform/text_scale";
import { palette, spacing, typeSize } from "@/theme";
import { createLogger } from "@/platform/log";
import { ownedContext } from "@/hooks/context";
import { usePlayingNow, useSongHistory } from "@/hooks/app_services";
import type { PlayingNowWatch } from "@/services/playing_now_watch";
import type { SongHistory } from "@/services/song_history";
import { PlayingNowRun, type PlayingNowView } from "./playing_now_run";

const logger = createLogger("home tab");

const background = require("../../../assets/images/background-1.webp");
const logo = require("../../../assets/icons/lumera-full-white.png");
const logoAspectRatio = 900 / 360;

/**
 * Keeps the home tab's playing-now state while it stays mounted (the main page, for the run), so
 * that the box keeps its song and its visibility while another tab is shown.
 */
const [PlayingNowRunProvider, usePlayingNowRun] = ownedContext(
  () => new PlayingNowRun(),
  "usePlayingNowRun",
  "PlayingNowRunProvider",
  (run) => run.stop(),
);
export { PlayingNowRunProvider };

export function HomeTab() {
  const { width } = useWindowDimensions();
  const run = usePlayingNowRun();
  const songHistory = useSongHistory();
  useFollowPlayingNow(usePlayingNow(), run);
  const view = useSyncExternalStore(run.subscribe, run.getSnapshot, run.getSnapshot);
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.tab} imageStyle={coverPicture}>
      {playingNowLayout(width, view, songHistory)}
    </ImageBackground>
  );
}

/** Watches the playing-now document while the tab is shown and hands each delivery to the run. */
function useFollowPlayingNow(playingNow: PlayingNowWatch, run: PlayingNowRun): void {
  useEffect(() => {
    run.showing();
    return playingNow.watch(
      (snapshot) => run.take({ snapshot }),
      (error) => run.take({ error }),
    );
  }, [playingNow, run]);
}

/** The logo and, when shown, the playing-now box. */
function playingNowLayout(width: number, view: PlayingNowView, songHistory: SongHistory) {
  return (
    <View style={styles.column}>
      <Image
        source={logo}
        accessibilityRole="image"
        accessibilityLabel="Rádio Lumera FM"
        resizeMode="contain"
        style={[styles.logo, { width: width / 3, height: width / 3 / logoAspectRatio }]}
      />
      {view.showPlayingNow ? <PlayingNowBox width={width} data={view.data} /> : <View style={styles.boxPlaceholder} />}
      <View style={{ width }}>
        <SongsHeardToday history={songHistory} />
      </View>
    </View>
  );
}

function PlayingNowBox({ width, data }: { width: number; data: Readonly<Record<string, unknown>> }) {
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
function photoAddress(data: Readonly<Record<string, unknown>>): string | undefined {
  const photo = data["photo"];
  if (typeof photo === "string") return photo === "" ? undefined : photo;
  // A photo that is not an address must not take the whole screen down with it.
  if (photo !== undefined) logger.debug(`playing-now photo is not a text: ${String(photo)}`);
  return undefined;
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
