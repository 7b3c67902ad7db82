// The home tab: the station's picture and logo and, while the station says a song is playing,
// the playing-now box. The box appears and disappears slowly on purpose: a change shows only
// after a wait of 2 s (the first time in a run) or 10 s (every later time).

import { useEffect, useState } from "react";
import { Image, ImageBackground, StyleSheet, Text, View } from "react-native";
import { ScrollingText } from "../../elements/scrolling_text";
import { AnnouncedGroup } from "../../platform/announcements";
import type { DocumentSnapshot } from "../../platform/store";
import { scalableFontSize, useFontScale } from "../../platform/text_scale";
import { palette, spacing, typeSize } from "../../theme";
import { log, unawaited } from "../../platform/log";
import { watchPlayingNow } from "../../utils/playing_now";
import type { MainPageState, ScreenContext } from "../main_page_state";

const background = require("../../../assets/images/background-1.png");
const logo = require("../../../assets/icons/lumera-full-white.png");
/* eslint-enable @typescript-eslint/no-require-imports */
const logoAspectRatio = 900 / 360;

const firstWaitMillis = 2000;
const laterWaitMillis = 10000;

// Module state, shared by every build of the tab for the whole run.
let data: Record<string, unknown> = {};
let _showPlayingNow = false;
let _firstTime = true;
let _isDelaying = false;
let _previousPlayingState = false;

export function getInfoTab(context: ScreenContext, page: MainPageState) {
  return <InfoTab context={context} page={page} buildNumber={page.buildNumber} />;
}

function InfoTab({ context, page, buildNumber }: { context: ScreenContext; page: MainPageState; buildNumber: number }) {
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.tab}>
      <PlayingNowWatch page={page} buildNumber={buildNumber} />
      {playingNowLayout(context)}
    </ImageBackground>
  );
}

/** The logo and, when shown, the playing-now box, from the module state at this build. */
export function playingNowLayout(context: ScreenContext) {
  return (
    <View style={styles.column}>
      <Image
        source={logo}
        accessibilityRole="image"
        accessibilityLabel="Rádio Lumera FM"
        resizeMode="contain"
        style={[styles.logo, { width: context.width / 3, height: context.width / 3 / logoAspectRatio }]}
      />
      {_showPlayingNow ? <PlayingNowBox width={context.width} /> : <View style={styles.boxPlaceholder} />}
    </View>
  );
}

function PlayingNowBox({ width }: { width: number }) {
  const photo = photoAddress();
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
          <ScrollingText text={line} style={styles.label} axis="horizontal" gapRatio={0.25} />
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
function photoAddress(): string | undefined {
  const photo = data["photo"];
  if (typeof photo === "string") return photo === "" ? undefined : photo;
  // A photo that is not an address must not take the whole screen down with it.
  if (photo !== undefined) log(`playing-now photo is not a text: ${String(photo)}`);
  return undefined;
}

/** What the tab knows of its watch at one build: the phase and the latest snapshot or error. */
interface WatchEvents {
  /** The build whose watch delivered the latest event; none before the first. */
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
 * Watches "info"/"playing-now" anew on each build, dropping the previous build's watch, and runs
 * the handler on each build and on each event. Draws nothing.
 */
function PlayingNowWatch({ page, buildNumber }: { page: MainPageState; buildNumber: number }) {
  const [events, setEvents] = useState<WatchEvents>({});

  useEffect(
    () =>
      watchPlayingNow(
        (snapshot) => setEvents({ deliveredFor: buildNumber, snapshot }),
        // An error replaces the latest snapshot.
        (error) => setEvents({ deliveredFor: buildNumber, error }),
      ),
    [buildNumber],
  );

  // A newly opened watch waits for its first snapshot but keeps what the previous one delivered.
  const view: WatchView = {
    waiting: events.deliveredFor !== buildNumber,
    snapshot: events.snapshot,
    error: events.error,
  };
  useEffect(() => handlePlayingNow(view, page));
  return null;
}

function handlePlayingNow(watch: WatchView, page: MainPageState): void {
  if (_isDelaying) {
    _isDelaying = false;
    return;
  }
  if (watch.error) {
    log("ERROR SNAP");
    log(String(watch.error));
  }
  if (watch.waiting) {
    log("waiting");
    return;
  }
  log("done");
  if (!watch.snapshot) {
    log("no data");
    unawaited(waitToShowPlayingNow(false, page), "waitToShowPlayingNow");
    return;
  }
  log("has data");
  const fields = watch.snapshot.data;
  if (!fields) {
    log("playing-now has no fields: the document is missing");
    return;
  }
  data = fields;
  const playing = fields["playing"];
  if (typeof playing !== "boolean") {
    log(`playing-now "playing" is not a boolean: ${String(playing)}`);
    return;
  }
  unawaited(waitToShowPlayingNow(playing, page), "waitToShowPlayingNow");
}

/**
 * Waits, then shows or hides the box as `playing` says. Waits are never cancelled and may
 * overlap: each applies its own value when it ends, so the last to end decides.
 */
export async function waitToShowPlayingNow(playing: boolean, page: MainPageState): Promise<void> {
  log("waitToShowPlayingNow");
  if (!playing && !_previousPlayingState) {
    _previousPlayingState = false;
    return;
  }
  await delay(_firstTime ? firstWaitMillis : laterWaitMillis);
  page.setState(() => {
    _firstTime = false;
    _isDelaying = true;
    _showPlayingNow = playing;
  });
  _previousPlayingState = playing;
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

const styles = StyleSheet.create({
  tab: { flex: 1, justifyContent: "flex-end" },
  column: { alignItems: "flex-start" },
  logo: { margin: spacing.md },
  boxPlaceholder: { height: 77 },
  box: { flexDirection: "row", alignItems: "flex-start", padding: spacing.sm, backgroundColor: palette.playingNowBox },
  photo: { width: 50, height: 50 },
  photoGap: { width: spacing.sm },
  label: { fontSize: scalableFontSize(typeSize.body), color: palette.text },
  bottomSpace: { height: 18 },
});
