import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { copyText } from "@/platform/clipboard";
import { timeOfDayText } from "./clock_text";
import { createLogger, unawaited } from "@/platform/log";
import { songLine, songSearchText, useSongsHeardToday, type SongHistory } from "@/services/song_history";
import { SnackBarController, SnackBarHost } from "./snack_bar";
import { palette, minTouchTarget } from "@/theme";

const logger = createLogger("songs");

const songsHeardTitle = "Tocadas hoje";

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
      <ScrollView style={styles.list} nestedScrollEnabled>
        {songs.map((entry) => {
        const line = songLine(entry, timeOfDayText);
        return (
          <Pressable
            key={`${entry.startedAt} ${entry.song} ${entry.artist}`}
            accessibilityRole="button"
            accessibilityLabel={line}
            accessibilityHint="Toque longo copia o artista e a canção"
            onLongPress={() => copy(songSearchText(entry))}
            style={styles.row}
          >
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.line}>
              {line}
            </Text>
          </Pressable>
        );
        })}
      </ScrollView>
      <SnackBarHost controller={snackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: palette.playerBar, paddingHorizontal: 8, paddingVertical: 4 },
  title: { fontSize: 14, fontWeight: "700", color: palette.text, paddingVertical: 4 },
  // Three songs show at once; the rest scroll, so that the tab's picture keeps its place.
  list: { maxHeight: 3 * minTouchTarget },
  row: { minHeight: minTouchTarget, justifyContent: "center" },
  line: { fontSize: 15, color: palette.text, fontVariant: ["tabular-nums"] },
});
