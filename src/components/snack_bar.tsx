import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { AnnouncingView, useTimeToAct } from "@/platform/announcements";
import { minTouchTarget, palette, spacing, typeSize } from "@/theme";
import { scalableFontSize } from "@/platform/text_scale";

export interface Snack {
  /** A first line in bold above the message (a notification's title). */
  title?: string;
  message: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
}

/** Shows snack bars in a `SnackBarHost`, without redrawing the screen that asks. */
export class SnackBarController {
  private host: ((snack: Snack) => void) | undefined;
  private waiting: Snack[] = [];

  show(snack: Snack): void {
    if (this.host) this.host(snack);
    else this.waiting.push(snack);
  }

  attach(host: (snack: Snack) => void): () => void {
    this.host = host;
    for (const snack of this.waiting.splice(0)) host(snack);
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }
}

/**
 * A queue of snack bars at the foot of a screen: each shows for its time, or until its action is
 * tapped, then the next one takes its place.
 */
export function SnackBarHost({ controller }: { controller: SnackBarController }): ReactElement {
  const [queue, setQueue] = useState<{ id: number; snack: Snack }[]>([]);
  const nextId = useRef(0);
  useEffect(
    () =>
      controller.attach((snack) => {
        const id = ++nextId.current;
        setQueue((snacks) => [...snacks, { id, snack }]);
      }),
    [controller],
  );
  const dismiss = useCallback(() => setQueue((snacks) => snacks.slice(1)), []);
  const current = queue[0];
  // The announcing view stays drawn between snack bars: a screen reader speaks about what
  // changes in it, not about what it held when it appeared.
  return (
    <AnnouncingView
      message={current === undefined ? "" : spokenText(current.snack)}
      occurrence={current?.id}
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
    >
      {current && <SnackBar key={current.id} snack={current.snack} onDismiss={dismiss} />}
    </AnnouncingView>
  );
}

function spokenText(snack: Snack): string {
  return snack.title === undefined ? snack.message : `${snack.title}. ${snack.message}`;
}

function SnackBar({ snack, onDismiss }: { snack: Snack; onDismiss: () => void }) {
  const dismissed = useRef(false);
  const dismissOnce = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    onDismiss();
  }, [onDismiss]);
  // A snack bar with an action stays as long as the reader needs to reach it.
  const timeToAct = useTimeToAct(snack.durationMs);
  const shownFor = snack.action ? timeToAct : snack.durationMs;
  useEffect(() => {
    const timer = setTimeout(dismissOnce, shownFor);
    return () => clearTimeout(timer);
  }, [shownFor, dismissOnce]);
  const action = snack.action;
  return (
    <View style={styles.bar}>
      <View style={styles.texts}>
        {snack.title !== undefined && <Text style={styles.title}>{snack.title}</Text>}
        <Text style={styles.message}>{snack.message}</Text>
      </View>
      {action && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => {
            action.onPress();
            dismissOnce();
          }}
          style={styles.action}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: "absolute",
    left: spacing.sm,
    right: spacing.sm,
    bottom: spacing.sm,
    minHeight: minTouchTarget,
    borderRadius: 4,
    backgroundColor: palette.snack,
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
  },
  texts: { flex: 1, paddingVertical: 14 },
  title: { color: palette.onSnack, fontSize: scalableFontSize(typeSize.snack), fontWeight: "700" },
  message: { color: palette.onSnack, fontSize: scalableFontSize(typeSize.snack) },
  action: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  actionText: { color: palette.brand, fontSize: scalableFontSize(typeSize.snack), fontWeight: "700" },
});
