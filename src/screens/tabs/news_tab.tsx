import { useMemo } from "react";
import { StyleSheet, Text } from "react-native";
import { News } from "@/records/news";
import { ContentCard } from "@/components/content_card";
import { ContentList } from "@/components/content_list";
import { QueryTab } from "@/components/query_tab";
import { useStoreQuery } from "@/hooks/use_store_query";
import type { Store } from "@/platform/store";
import { scalableFontSize, useFontScale } from "@/platform/text_scale";
import { lineLimit, palette, spacing, typeSize } from "@/theme";
import { readRecords } from "@/records/read_records";
import { setStatusBarColor } from "@/theme/status_bar_colour";
import { newsItemKey } from "@/screens/news_page";
import { useOpenPage } from "./use_open_page";

const background = require("../../../assets/images/background-news.webp");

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
  const openPage = useOpenPage(setStatusBarColor);
  const open = (item: News) =>
    openPage({ pathname: "/news/[id]", params: { id: item.uid } }, newsItemKey(item.uid), item);
  return (
    <QueryTab query={news} background={background} failedMessage="Não foi possível carregar as notícias.">
      {(data) => <NewsList news={data} open={open} />}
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

function NewsList({ news, open }: { news: Map<string, News>; open: (item: News) => void }) {
  const rows = useMemo(() => newestFirst(news), [news]);
  return (
    <ContentList items={rows} keyOf={(item) => item.uid} renderRow={(item) => <NewsCard news={item} open={open} />} />
  );
}

function NewsCard({ news, open }: { news: News; open: (item: News) => void }) {
  const date = getDateString(news.timestamp);
  const fontScale = useFontScale();
  return (
    <ContentCard onPress={() => open(news)}>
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
