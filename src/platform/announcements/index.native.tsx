import { useEffect, useRef, useState } from "react";
import { AccessibilityInfo, View } from "react-native";
import type {
  AnnouncedGroup as Group,
  AnnouncedGroupProps,
  AnnouncingView as Announcing,
  AnnouncingViewProps,
  useTimeToAct as UseTimeToAct,
} from ".";
import type * as Port from ".";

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

// Android's "Time to take action" setting, through AccessibilityManager.getRecommendedTimeoutMillis
// with FLAG_CONTENT_CONTROLS (AccessibilityInfoModule.kt, Android 10 and later); iOS has no such
// setting and answers the time it was given.
export function useTimeToAct(millis: number): number {
  // The system's answer holds only for the time it was asked about; until it answers, the asked time.
  const [answer, setAnswer] = useState<{ asked: number; recommended: number } | null>(null);
  useEffect(() => {
    let current = true;
    AccessibilityInfo.getRecommendedTimeoutMillis(millis).then(
      (recommended) => {
        if (current && typeof recommended === "number") setAnswer({ asked: millis, recommended });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [millis]);
  return answer !== null && answer.asked === millis && answer.recommended > millis ? answer.recommended : millis;
}

AnnouncingView satisfies typeof Announcing;
AnnouncedGroup satisfies typeof Group;
useTimeToAct satisfies typeof UseTimeToAct;

// What the port promises: an adapter that drifts from it fails the type check here.
AnnouncingView satisfies typeof Port.AnnouncingView;
AnnouncedGroup satisfies typeof Port.AnnouncedGroup;
useTimeToAct satisfies typeof Port.useTimeToAct;
