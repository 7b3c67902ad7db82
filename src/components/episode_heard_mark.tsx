import { StyleSheet, Text, View } from "react-native";
import { usePlaybackController } from "@/hooks/app_services";
import { clockText } from "./clock_text";
import { useEpisodeMark } from "@/playback/episode_positions";
import { Icon } from "./icon";
import { palette } from "@/theme";

const heardText = "Ouvido";

/**
 * What the device remembers of one episode: "Ouvido" once heard to its end, or where the
 * listener stopped. Draws nothing for an episode never played here.
 */
export function EpisodeHeardMark({ uid }: { uid: string }) {
  const mark = useEpisodeMark(usePlaybackController().positions, uid);
  if (!mark || (!mark.heard && mark.positionMs === 0)) return null;
  const stoppedAt = mark.positionMs > 0 ? `Parou em ${clockText(mark.positionMs)}` : undefined;
  if (!mark.heard) return <Text style={[styles.text, styles.alone]}>{stoppedAt}</Text>;
  return (
    <View style={styles.row}>
      <Icon name="check" size={16} color={palette.heard} />
      <Text style={[styles.text, styles.heard]}>{heardText}</Text>
      {stoppedAt !== undefined && <Text style={styles.text}>{` · ${stoppedAt.toLowerCase()}`}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 4, marginTop: 4 },
  text: { fontSize: 14, color: palette.textMuted },
  alone: { marginTop: 4 },
  heard: { color: palette.heard, fontWeight: "700" },
});
