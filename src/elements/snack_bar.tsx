/*
 * Queues short messages and shows them one at a time. The controller passes each snack to the
 * attached host, or holds it until one attaches. The host keeps the queue in its own state and
 * draws only the head, so a snack redraws the host rather than the caller. Each bar asks to be
 * dropped when its timer fires or its action is tapped, which brings up the next.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { orange } from "../utils/utils";

export interface Snack {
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
    // `splice(0)` empties the list as it hands it over, so a host attached later does not show
    // these snacks again.
    for (const snack of this.waiting.splice(0)) host(snack);
    return () => {
      // If another host has attached since, the older one's cleanup must leave it in place.
      if (this.host === host) this.host = undefined;
    };
  }
}

/**
 * A queue of snack bars at the foot of a screen: each shows for its time, or until its action is
 * tapped, then the next one takes its place.
 */
export function SnackBarHost({ controller }: { controller: SnackBarController }): ReactElement | null {
  const [queue, setQueue] = useState<{ id: number; snack: Snack }[]>([]);
  const nextId = useRef(0);
  useEffect(
    () =>
      controller.attach((snack) => {
        // A fresh id per snack, used as the key, mounts a new bar with its own timer and flag even
        // when two equal snacks follow each other.
        const id = ++nextId.current;
        setQueue((snacks) => [...snacks, { id, snack }]);
      }),
    [controller],
  );
  const dismiss = useCallback(() => setQueue((snacks) => snacks.slice(1)), []);
  const current = queue[0];
  if (current === undefined) return null;
  return <SnackBar key={current.id} snack={current.snack} onDismiss={dismiss} />;
}

function SnackBar({ snack, onDismiss }: { snack: Snack; onDismiss: () => void }) {
  // Dismissing drops whatever heads the queue, so each bar may do it once: with [A, B], a second
  // call from A would remove B unseen.
  const dismissed = useRef(false);
  const dismissOnce = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    onDismiss();
  }, [onDismiss]);
  useEffect(() => {
    // The time runs from when the bar appears, not from `show`: of two 3000 ms snacks queued
    // together, the second leaves after about 6000 ms.
    const timer = setTimeout(dismissOnce, snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack, dismissOnce]);
  const action = snack.action;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.message}>{snack.message}</Text>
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
    left: 8,
    right: 8,
    bottom: 8,
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: "#323232",
    flexDirection: "row",
    alignItems: "center",
    paddingLeft: 16,
    paddingRight: 8,
  },
  message: { flex: 1, color: "white", fontSize: 14, paddingVertical: 14 },
  action: { paddingHorizontal: 8, paddingVertical: 10 },
  actionText: { color: orange, fontSize: 14, fontWeight: "700" },
});
