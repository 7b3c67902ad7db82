import { useMemo, type ReactElement } from "react";
import { StyleSheet, Text } from "react-native";
import { News } from "../../classes/news";
import {
  ContentCard,
  ContentList,
  LoadingIndicator,
  StateBox,
  TabFrame,
  useNewestRead,
} from "../../elements/list_tab";
import { getStore } from "../../platform/store";
import { scalableFontSize, useFontScale } from "../../platform/text_scale";
import { pushNamed } from "../../services/route_arguments";
import { unawaited } from "../../platform/log";
import { lineLimit, palette, spacing, typeSize } from "../../theme";
import { readRecords } from "../../utils/record_lists";
import { Utils } from "../../utils/utils";
import type { MainPageState, ScreenContext } from "../main_page_state";

const background = require("../../../assets/images/background-news.png");

/** The view the tab last produced for its content: the spinner, then the last list built. */
let pageLayout: ReactElement | null = null;

export function getNewsTab(context: ScreenContext, page: MainPageState) {
  return <NewsTab height={context.height} page={page} buildNumber={page.buildNumber} />;
}

/**
 * One read of the visible news, keyed by id, in the store's order (oldest first). Only visible
 * items are asked for: the access rules refuse a read that could return a hidden one.
 */
export function getNews(): Promise<Map<string, News>> {
  return readRecords(
    getStore(),
    "news",
    { where: [{ field: "visible", equals: true }], orderBy: { field: "timestamp", direction: "asc" } },
    News.fromDocument,
    (item) => item.visible,
  );
}

export function getLoadingPage(): ReactElement {
  pageLayout ??= (
    <StateBox>
      <LoadingIndicator />
    </StateBox>
  );
  return pageLayout;
}

/** "dd/MM/yyyy" in the device's time zone; "" for a time no calendar date can hold. */
export function getDateString(timestamp: bigint | number): string {
  const date = new Date(Number(timestamp));
  if (Number.isNaN(date.getTime())) return "";
  const day = String(date.getDate()).padStart(2, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${day}/${month}/${String(date.getFullYear()).padStart(4, "0")}`;
}

function NewsTab(props: { height: number; page: MainPageState; buildNumber: number }) {
  const read = useNewestRead(getNews, props.buildNumber);
  let content: ReactElement;
  if (read.status === "pending") {
    content = getLoadingPage();
  } else if (read.status === "done") {
    content = <NewsList news={read.value} />;
    pageLayout = content;
  } else {
    content = <StateBox />;
  }
  return (
    <TabFrame background={background} height={props.height} rebuild={() => props.page.setState()}>
      {content}
    </TabFrame>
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

function openNews(news: News) {
  unawaited(
    pushNamed("/news", news).then(() => Utils.setStatusBarColor()),
    "news page",
  );
}

function NewsCard({ news }: { news: News }) {
  const date = getDateString(news.timestamp);
  const fontScale = useFontScale();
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
