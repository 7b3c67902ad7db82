/*
 * Draws a tab's rows in a virtualised FlatList. The caller supplies the items, their keys and the
 * row drawing, while the refresh function comes from useTab. The header button and the list's
 * refresh control share that one function, so either way of refreshing does the same work.
 */
import type { ReactElement } from "react";
import { FlatList, StyleSheet, View, type ListRenderItem } from "react-native";
import { spacing } from "@/theme";
import { RefreshButton, refreshControlFor } from "./refresh_control";
import { useTab } from "./use_tab";

/** The list of a tab: virtualised, rows 8 apart, inset by 8, inside the refresh area. */
export function ContentList<T>(props: {
  items: readonly T[];
  /**
   * Must be unique among the items, since React matches rows by it.
   */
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
 * Placed between rows only, never before the first or after the last.
 */
function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  box: { padding: spacing.sm },
  rowGap: { height: spacing.sm },
});
