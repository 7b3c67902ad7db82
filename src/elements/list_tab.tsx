// The pieces of a tab that lists store content: a background, a pull-to-refresh area, a spinner,
// cards and a virtualised list, and the hook that keeps only the newest read.
import { createContext, useContext, useEffect, useState, type ReactElement, type ReactNode } from "react";
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
} from "react-native";
import { palette, spacing } from "../theme";
import { RefreshButton, refreshControlFor } from "./refresh_control";

export type ReadState<T> = { status: "pending" } | { status: "done"; value: T } | { status: "failed" };

const pending: ReadState<never> = { status: "pending" };

/**
 * Starts `read` on every new build number and gives the state of the newest read; a read that a
 * newer one replaced is ignored when it completes. Nothing cancels a read.
 */
export function useNewestRead<T>(read: () => Promise<T>, buildNumber: number): ReadState<T> {
  const [result, setResult] = useState<{ build: number; state: ReadState<T> } | null>(null);
  useEffect(() => {
    let newest = true;
    read().then(
      (value) => newest && setResult({ build: buildNumber, state: { status: "done", value } }),
      () => newest && setResult({ build: buildNumber, state: { status: "failed" } }),
    );
    return () => {
      newest = false;
    };
  }, [read, buildNumber]);
  return result !== null && result.build === buildNumber ? result.state : pending;
}

interface TabEnvironment {
  /** Rebuilds the main page: the tab's refresh. */
  rebuild: () => void;
  /** The screen's height. */
  height: number;
}

// Views kept from an earlier build read the current page through this, not through a closure.
const TabContext = createContext<TabEnvironment>({ rebuild: () => {}, height: 0 });

export function useTab(): TabEnvironment {
  return useContext(TabContext);
}

/** The tab's two layers: the background picture covering it all, and the content above. */
export function TabFrame(props: TabEnvironment & { background: ImageSourcePropType; children: ReactNode }) {
  const { rebuild, height, background, children } = props;
  return (
    <TabContext.Provider value={{ rebuild, height }}>
      <View style={styles.frame}>
        <Image source={background} resizeMode="cover" style={StyleSheet.absoluteFill} accessible={false} />
        {children}
      </View>
    </TabContext.Provider>
  );
}

/** A box as tall as the screen, inset by 8, inside the refresh area; empty unless given content. */
export function StateBox({ children }: { children?: ReactNode }) {
  const { rebuild, height } = useTab();
  return (
    <ScrollView style={styles.frame} refreshControl={refreshControlFor(rebuild)}>
      <View style={[styles.box, { height }]}>
        <RefreshButton onRefresh={rebuild} />
        {children}
      </View>
    </ScrollView>
  );
}

export function LoadingIndicator() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Carregando" size="large" color={palette.onPicture} />
    </View>
  );
}

/** The list of a tab: virtualised, rows 8 apart, inset by 8, inside the refresh area. */
export function ContentList<T>(props: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
}) {
  const { rebuild } = useTab();
  const renderItem: ListRenderItem<T> = ({ item }) => props.renderRow(item);
  return (
    <FlatList
      style={styles.frame}
      contentContainerStyle={styles.box}
      data={props.items}
      keyExtractor={props.keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={<RefreshButton onRefresh={rebuild} />}
      refreshControl={refreshControlFor(rebuild)}
    />
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * A white card at 80 % opacity with rounded corners; the whole card is the tap target. It reads
 * as its texts, so what a screen reader says is what the card shows.
 */
export function ContentCard(props: { onPress: () => void; inset?: number; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.card, { padding: props.inset ?? 16 }]}
    >
      {props.children}
    </Pressable>
  );
}

export const cardColor = palette.card;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  box: { padding: spacing.sm },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  rowGap: { height: spacing.sm },
  card: { backgroundColor: cardColor, borderRadius: 10, alignItems: "flex-start" },
});
