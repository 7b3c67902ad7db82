// A tab that lists store content: a background, a pull-to-refresh area, the spinner before its
// first answer, the message of a failed read, else the content.
import type { ReactNode } from "react";
import { ScrollView, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from "react-native";
import type { StoreQuery } from "@/hooks/use_store_query";
import { spacing } from "@/theme";
import { BackgroundScreen } from "./background_screen";
import { LoadingIndicator } from "./loading_indicator";
import { ReadFailed } from "./read_failed";
import { RefreshButton, refreshControlFor } from "./refresh_control";
import { TabContext, useTab, type TabEnvironment } from "./use_tab";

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

const styles = StyleSheet.create({
  frame: { flex: 1 },
  box: { padding: spacing.sm },
});
