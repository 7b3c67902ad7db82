import { useEffect, useRef } from "react";
import { AccessibilityInfo, View } from "react-native";
import type { AnnouncedGroup as Group, AnnouncedGroupProps, PoliteAnnouncement as Announcement, PoliteAnnouncementProps } from "./announcements";

// TalkBack and VoiceOver take announcements through React Native's AccessibilityInfo: on Android
// an accessibility event of type TYPE_ANNOUNCEMENT (AccessibilityInfoModule.kt), on iOS
// UIAccessibilityAnnouncementNotification, queued behind the current speech when `queue` is set
// (RCTAccessibilityManager.mm), which is what polite means there.
function useAnnouncedChanges(message: string, occurrence?: number) {
  const first = useRef(true);
  useEffect(() => {
    // What is on screen when it first draws is read in its turn, not announced.
    if (first.current) {
      first.current = false;
      return;
    }
    if (message !== "") AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  }, [message, occurrence]);
}

export function PoliteAnnouncement({ message, occurrence }: PoliteAnnouncementProps) {
  useAnnouncedChanges(message, occurrence);
  return null;
}

export function AnnouncedGroup({ label, style, children }: AnnouncedGroupProps) {
  useAnnouncedChanges(label);
  return (
    <View accessible accessibilityLabel={label} style={style}>
      {/* Android would otherwise also focus a focusable piece on its own. */}
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {children}
      </View>
    </View>
  );
}

PoliteAnnouncement satisfies typeof Announcement;
AnnouncedGroup satisfies typeof Group;
