import { StyleSheet, Text, View } from "react-native";
import type { AnnouncedGroup as Group, AnnouncedGroupProps, PoliteAnnouncement as Announcement, PoliteAnnouncementProps } from "./announcements";

// A live region that is read but not seen: screen readers say what is added to it. A region only
// speaks about changes, so it is drawn once and its text replaced; the key gives a repeated
// message a new text node, which readers take as new.
export function PoliteAnnouncement({ message, occurrence }: PoliteAnnouncementProps) {
  return (
    <View aria-live="polite" aria-atomic style={styles.readerOnly}>
      <Text key={occurrence}>{message}</Text>
    </View>
  );
}

// The pieces stay on screen but out of the reader's way; the label stands in for them, in the
// same place, as a live region, so a new label is read out.
export function AnnouncedGroup({ label, style, children }: AnnouncedGroupProps) {
  return (
    <View style={style}>
      <View aria-hidden>{children}</View>
      <PoliteAnnouncement message={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  readerOnly: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden", opacity: 0 },
});

PoliteAnnouncement satisfies typeof Announcement;
AnnouncedGroup satisfies typeof Group;
