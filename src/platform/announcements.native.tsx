import { useEffect, useRef } from "react";
import { AccessibilityInfo, View } from "react-native";
import type { AnnouncedGroup as Group, AnnouncedGroupProps, AnnouncingView as Announcing, AnnouncingViewProps } from "./announcements";

// TalkBack and VoiceOver take announcements through React Native's AccessibilityInfo: on Android
// an accessibility event of type TYPE_ANNOUNCEMENT (AccessibilityInfoModule.kt), on iOS an
// announcement queued behind the current speech when `queue` is set
// (UIAccessibilitySpeechAttributeQueueAnnouncement in RCTAccessibilityManager.mm): polite.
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

export function AnnouncingView({ message, occurrence, style, pointerEvents, children }: AnnouncingViewProps) {
  useAnnouncedChanges(message, occurrence);
  return (
    <View pointerEvents={pointerEvents} style={style}>
      {children}
    </View>
  );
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

AnnouncingView satisfies typeof Announcing;
AnnouncedGroup satisfies typeof Group;
