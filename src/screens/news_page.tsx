import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { News } from "@/records/news";
import { readRecord } from "@/records/read_records";
import { BackButton } from "@/components/back_button";
import { BackgroundScreen } from "@/components/background_screen";
import { cardColor } from "@/components/content_card";
import { useStoreQuery } from "@/hooks/use_store_query";
import type { Store } from "@/platform/store";
import { scalableFontSize } from "@/platform/text_scale";
import { palette, spacing, typeSize } from "@/theme";
import { RecordAbsent, useRouteId } from "./record_page";

const background = require("../../assets/images/background-news.webp");

/** The key of one news item's read: the news tab leaves the tapped item under it. */
export function newsItemKey(id: string): string {
  return `news/${id}`;
}

/** One news item as the news tab would list it; null when the store has no visible item `id`. */
export function readNewsItem(id: string, store: Store): Promise<News | null> {
  return readRecord(store, "news", id, News.fromDocument, (item) => item.visible);
}

/** One news item's title and full text, read by the id in its address. */
export default function NewsPage() {
  const id = useRouteId();
  const news = useStoreQuery(newsItemKey(id), (store) => readNewsItem(id, store), { readsWithAll: false });
  return (
    <BackgroundScreen background={background}>
      <SafeAreaView style={styles.screen}>
        <ScrollView bounces alwaysBounceVertical overScrollMode="always" contentContainerStyle={styles.column}>
          <BackButton size={50} iconSize={28} style={styles.back} />
          {news.data ? (
            <NewsView news={news.data} />
          ) : (
            <RecordAbsent query={news} missing="Notícia não encontrada." failed="Não foi possível carregar a notícia." />
          )}
        </ScrollView>
      </SafeAreaView>
    </BackgroundScreen>
  );
}

function NewsView({ news }: { news: News }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{news.title}</Text>
      <Text style={styles.description}>{news.description}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flexGrow: 1, padding: spacing.md, alignItems: "flex-start" },
  back: { marginBottom: spacing.md },
  card: { backgroundColor: cardColor, borderRadius: 10, padding: spacing.sm },
  title: { fontSize: scalableFontSize(typeSize.title), fontWeight: "700", marginBottom: spacing.sm, color: palette.text },
  description: { fontSize: scalableFontSize(typeSize.body), color: palette.text },
});
