import { useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, View } from "react-native";
import { copyText } from "@/platform/clipboard";
import { timeOfDayText } from "./clock_text";
import { createLogger, unawaited } from "@/platform/log";
import { songLine, songSearchText, useSongsHeardToday, type HeardSong, type SongHistory } from "@/services/song_history";
import { SnackBarController, SnackBarHost } from "./snack_bar";
import { palette, minTouchTarget } from "@/theme";

const logger = createLogger("songs");

const songsHeardTitle = "Tocadas hoje";

/** Rows in view at once; the rest scroll, so that the tab's picture keeps its place. */
const rowsInView = 3;

const songKey = (entry: HeardSong) => `${entry.startedAt} ${entry.song} ${entry.artist}`;

/**
 * The songs heard today, newest first: "14:05  Canção - Artista". A long press on one copies
 * "Artista - Canção", to look it up elsewhere. Draws nothing before the first song.
 */
export function SongsHeardToday({ history }: { history: SongHistory }) {
  const songs = useSongsHeardToday(history);
  const [snackBar] = useState(() => new SnackBarController());
  if (songs.length === 0) return null;

  const copy = (text: string) => {
    const copied = copyText(text).then(() => snackBar.show({ message: `Copiado: ${text}`, durationMs: 3000 }));
    unawaited(copied, "copy song", logger);
  };

  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {songsHeardTitle}
      </Text>
      {/* Only the rows in and near the view are drawn, however many songs the day has had. */}
      <FlatList
        style={styles.list}
        nestedScrollEnabled
        data={songs}
        keyExtractor={songKey}
        initialNumToRender={rowsInView + 1}
        maxToRenderPerBatch={rowsInView}
        windowSize={3}
        renderItem={({ item }) => <SongRow entry={item} onCopy={copy} />}
      />
      <SnackBarHost controller={snackBar} />
    </View>
  );
}

function SongRow({ entry, onCopy }: { entry: HeardSong; onCopy: (text: string) => void }) {
  const line = songLine(entry, timeOfDayText);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={line}
      accessibilityHint="Toque longo copia o artista e a canção"
      onLongPress={() => onCopy(songSearchText(entry))}
      style={styles.row}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.line}>
        {line}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.playerBar, paddingHorizontal: 8, paddingVertical: 4 },
  title: { fontSize: 14, fontWeight: "700", color: palette.text, paddingVertical: 4 },
  list: { maxHeight: rowsInView * minTouchTarget },
  row: { minHeight: minTouchTarget, justifyContent: "center" },
  line: { fontSize: 15, color: palette.text, fontVariant: ["tabular-nums"] },
});
