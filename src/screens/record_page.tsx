// The parts that the pages opened by a record's address share: the id the address names, and
// what such a page shows while its record is not there.
import { useLocalSearchParams } from "expo-router";
import { StyleSheet, Text, View } from "react-native";
import { LoadingIndicator } from "@/components/loading_indicator";
import { ReadFailed } from "@/components/read_failed";
import type { StoreQuery } from "@/hooks/use_store_query";
import { scalableFontSize } from "@/platform/text_scale";
import { palette, spacing, typeSize } from "@/theme";

/** The record id in the page's address ("/news/<id>"); a repeated one names nothing. */
export function useRouteId(): string {
  const { id } = useLocalSearchParams<{ id: string }>();
  return typeof id === "string" ? id : "";
}

/**
 * The page's record is not there yet: the spinner while the first read is under way, the failed
 * read with another try, or the store's answer that there is no such record (`missing`).
 */
export function RecordAbsent(props: { query: StoreQuery<unknown>; missing: string; failed: string }) {
  const { query } = props;
  if (query.status === "error") return <ReadFailed message={props.failed} onRetry={query.refetch} />;
  if (query.data === null) {
    return (
      <View style={styles.card}>
        <Text accessibilityRole="alert" style={styles.text}>
          {props.missing}
        </Text>
      </View>
    );
  }
  return <LoadingIndicator />;
}

const styles = StyleSheet.create({
  card: { alignSelf: "stretch", padding: spacing.md, borderRadius: 10, backgroundColor: palette.card },
  text: { fontSize: scalableFontSize(typeSize.body), color: palette.text, textAlign: "center" },
});
