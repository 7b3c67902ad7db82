import { StyleSheet, Text, View } from "react-native";
import type {
  AnnouncedGroup as Group,
  AnnouncedGroupProps,
  AnnouncingView as Announcing,
  AnnouncingViewProps,
  useTimeToAct as UseTimeToAct,
} from ".";
import type * as Port from ".";

// React Native for Web reads `aria-atomic` through a typo (it takes the value of
// `aria-activedescendant`); its older name arrives whole.
const atomic = { accessibilityAtomic: true } as object;

// A live region: screen readers say what is added to it, so it stays drawn while its content
// comes and goes. Its children's words are what is said; a new child (a snack bar drawn anew) is
// new to the reader even with the same words.
export function AnnouncingView({ style, pointerEvents, children }: AnnouncingViewProps) {
  return (
    <View aria-live="polite" {...atomic} pointerEvents={pointerEvents} style={style}>
      {children}
    </View>
  );
}

// The pieces stay on screen but out of the reader's way; the label stands in for them, in the
// same place, in a live region that is read but not seen.
export function AnnouncedGroup({ label, style, children }: AnnouncedGroupProps) {
  return (
    <View style={style}>
      <View aria-hidden>{children}</View>
      <AnnouncingView message={label} style={styles.readerOnly}>
        <Text>{label}</Text>
      </AnnouncingView>
    </View>
  );
}

// Browsers have no such setting.
export function useTimeToAct(millis: number): number {
  return millis;
}

const styles = StyleSheet.create({
  readerOnly: { position: "absolute", width: 1, height: 1, margin: -1, overflow: "hidden", opacity: 0 },
});

AnnouncingView satisfies typeof Announcing;
AnnouncedGroup satisfies typeof Group;
useTimeToAct satisfies typeof UseTimeToAct;

// What the port promises: an adapter that drifts from it fails the type check here.
AnnouncingView satisfies typeof Port.AnnouncingView;
AnnouncedGroup satisfies typeof Port.AnnouncedGroup;
useTimeToAct satisfies typeof Port.useTimeToAct;
