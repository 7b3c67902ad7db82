// The pieces of a tab that lists store content: a background, a pull-to-refresh area, a spinner,
// cards, a virtualised list and the message of a failed read.
import { createContext, useContext, type ReactElement, type ReactNode } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
} from "react-native";
import type { StoreQuery } from "../hooks/use_store_query";
import { scalableFontSize } from "../platform/text_scale";
import { minTouchTarget, palette, spacing, typeSize } from "../theme";
import { BackgroundScreen } from "./background_screen";
import { RefreshButton, refreshControlFor } from "./refresh_control";

interface TabEnvironment {
  /** Reads the tab's content again. */
  refresh: () => void;
  /** The screen's height. */
  height: number;
}

const TabContext = createContext<TabEnvironment>({ refresh: () => {}, height: 0 });

export function useTab(): TabEnvironment {
  return useContext(TabContext);
}

/** The tab's two layers: the background picture covering it all, and the content above. */
function TabFrame(props: TabEnvironment & { background: ImageSourcePropType; children: ReactNode }) {
  const { refresh, height, background, children } = props;
  return (
    <TabContext.Provider value={{ refresh, height }}>
      <BackgroundScreen background={background}>{children}</BackgroundScreen>
    </TabContext.Provider>
  );
}

/**
 * A tab drawn from one store read: the spinner before its first answer, the failure with "Tentar
 * de novo", else the answer as `children` draws it.
 */
export function QueryTab<T>(props: {
  query: StoreQuery<T>;
  background: ImageSourcePropType;
  failedMessage: string;
  children: (data: T) => ReactNode;
}) {
  const { query } = props;
  const { height } = useWindowDimensions();
  let content;
  if (query.status === "error") {
    content = (
      <StateBox>
        <ReadFailed message={props.failedMessage} />
      </StateBox>
    );
  } else if (query.data) {
    content = props.children(query.data);
  } else {
    content = (
      <StateBox>
        <LoadingIndicator />
      </StateBox>
    );
  }
  return (
    <TabFrame background={props.background} height={height} refresh={query.refetch}>
      {content}
    </TabFrame>
  );
}

/** A box as tall as the screen, inset by 8, inside the refresh area; empty unless given content. */
function StateBox({ children }: { children?: ReactNode }) {
  const { refresh, height } = useTab();
  return (
    <ScrollView style={styles.frame} refreshControl={refreshControlFor(refresh)}>
      <View style={[styles.box, { height }]}>
        <RefreshButton onRefresh={refresh} />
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
  const { refresh } = useTab();
  const renderItem: ListRenderItem<T> = ({ item }) => props.renderRow(item);
  return (
    <FlatList
      style={styles.frame}
      contentContainerStyle={styles.box}
      data={props.items}
      keyExtractor={props.keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={<RefreshButton onRefresh={refresh} />}
      refreshControl={refreshControlFor(refresh)}
    />
  );
}

/**
 * What a screen shows when its read failed: why, and a way to read again. Inside a tab the way
 * is the tab's refresh unless `onRetry` says otherwise.
 */
export function ReadFailed({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const { refresh } = useTab();
  return (
    <View style={styles.failure}>
      <Text accessibilityRole="alert" style={styles.failureText}>
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tentar de novo"
        onPress={onRetry ?? refresh}
        style={styles.retry}
      >
        <Text style={styles.retryText}>Tentar de novo</Text>
      </Pressable>
    </View>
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
  failure: { margin: spacing.md, padding: spacing.md, borderRadius: 10, backgroundColor: cardColor, alignItems: "center" },
  failureText: { fontSize: scalableFontSize(typeSize.body), color: palette.text, textAlign: "center", marginBottom: spacing.md },
  retry: { minHeight: minTouchTarget, justifyContent: "center", paddingHorizontal: spacing.md, borderRadius: 10, backgroundColor: palette.controlWithText },
  retryText: { fontSize: scalableFontSize(typeSize.body), fontWeight: "700", color: palette.onControl },
  card: { backgroundColor: cardColor, borderRadius: 10, alignItems: "flex-start" },
});
