import { Redirect } from "expo-router";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { isNews, type News } from "@/records/news";
import { BackButton } from "@/components/back_button";
import { BackgroundScreen } from "@/components/background_screen";
import { cardColor } from "@/components/content_card";
import { useRouteArgument } from "@/hooks/route_arguments";
import { scalableFontSize } from "@/platform/text_scale";
import { palette, spacing, typeSize } from "@/theme";

const background = require("../../assets/images/background-news.png");

/** One news item's title and full text. */
export default function NewsPage() {
  const news = useRouteArgument(isNews);
  // A reloaded web page has lost the record it was opened with.
  if (news === undefined) return <Redirect href="/main" />;
  return <NewsView news={news} />;
}

function NewsView({ news }: { news: News }) {
  return (
    <BackgroundScreen background={background}>
      <SafeAreaView style={styles.screen}>
        <ScrollView bounces alwaysBounceVertical overScrollMode="always" contentContainerStyle={styles.column}>
          <BackButton size={50} iconSize={28} style={styles.back} />
          <View style={styles.card}>
            <Text style={styles.title}>{news.title}</Text>
            <Text style={styles.description}>{news.description}</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </BackgroundScreen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: spacing.md, alignItems: "flex-start" },
  back: { marginBottom: spacing.md },
  card: { backgroundColor: cardColor, borderRadius: 10, padding: spacing.sm },
  title: { fontSize: scalableFontSize(typeSize.title), fontWeight: "700", marginBottom: spacing.sm, color: palette.text },
  description: { fontSize: scalableFontSize(typeSize.body), color: palette.text },
});
