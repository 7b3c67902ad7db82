import { useMemo } from "react";
import { StyleSheet, Text } from "react-native";
import { News } from "@/records/news";
import { ContentCard } from "@/components/content_card";
import { ContentList } from "@/components/content_list";
import { QueryTab } from "@/components/query_tab";
import { usePushNamed } from "@/hooks/route_arguments";
import { useStoreQuery } from "@/hooks/use_store_query";
import type { Store } from "@/platform/store";
import { scalableFontSize, useFontScale } from "@/platform/text_scale";
import { createLogger, unawaited } from "@/platform/log";
import { lineLimit, palette, spacing, typeSize } from "@/theme";
import { readRecords } from "@/records/read_records";
import { setStatusBarColor } from "@/theme/status_bar_colour";

const logger = createLogger("news tab");

const background = require("../../../assets/images/background-news.png");

/**
 * One read of the visible news, keyed by id, in the store's order (oldest first). Only visible
 * items are asked for: the access rules refuse a read that could return a hidden one.
 */
export function readNews(store: Store): Promise<Map<string, News>> {
  return readRecords(
    store,
    "news",
    { where: [{ field: "visible", equals: true }], orderBy: { field: "timestamp", direction: "asc" } },
    News.fromDocument,
    (item) => item.visible,
  );
}

/** "dd/MM/yyyy" in the device's time zone; "" for a time no calendar date can hold. */
export function getDateString(timestamp: bigint | number): string {
  const date = new Date(Number(timestamp));
  if (Number.isNaN(date.getTime())) return "";
  const day = String(date.getDate()).padStart(2, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}/${month}/${String(date.getFullYear()).padStart(4, "0")}`;
}

/**
 * The news tab: the spinner on the first read, then the list; a later read keeps the last list
 * until it answers. A failed read says so and offers to read again.
 */
export function NewsTab() {
  const news = useStoreQuery("news", readNews);
  return (
    <QueryTab query={news} background={background} failedMessage="Não foi possível carregar as notícias.">
      {(data) => <NewsList news={data} />}
    </QueryTab>
  );
}

/**
 * Newest first. The store orders stored integers before digit texts, so its order alone would put
 * an old item kept as text above a new one kept as an integer; equal times keep the reverse of
 * the store's order.
 */
function newestFirst(news: Map<string, News>): News[] {
  return [...news.values()].reverse().sort((a, b) => (a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0));
}

function NewsList({ news }: { news: Map<string, News> }) {
  const rows = useMemo(() => newestFirst(news), [news]);
  return <ContentList items={rows} keyOf={(item) => item.uid} renderRow={(item) => <NewsCard news={item} />} />;
}

function NewsCard({ news }: { news: News }) {
  const date = getDateString(news.timestamp);
  const fontScale = useFontScale();
  const pushNamed = usePushNamed();
  function openNews(news: News) {
    unawaited(
      pushNamed("/news", news).then(() => setStatusBarColor()),
      "news page",
      logger,
    );
  }
  return (
    <ContentCard onPress={() => openNews(news)}>
      <Text numberOfLines={lineLimit(2, fontScale)} ellipsizeMode="tail" style={styles.title}>
        {news.title}
      </Text>
      <Text style={styles.date}>{date}</Text>
    </ContentCard>
  );
}

const styles = StyleSheet.create({
  title: {
    alignSelf: "stretch",
    fontSize: scalableFontSize(typeSize.title),
    fontWeight: "700",
    marginBottom: spacing.sm,
    color: palette.text,
  },
  date: { fontSize: scalableFontSize(typeSize.body), color: palette.text },
});
