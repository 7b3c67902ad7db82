import { getApp } from "firebase/app";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaView, useSafeAreaInsets } from "react-native-safe-area-context";
import { EmptyAppBar } from "@/components/empty_app_bar";
import { EpisodePlayerBar } from "@/components/episode_player_bar";
import { LiveSleepTimer } from "@/components/live_sleep_timer";
import { Icon, type IconName } from "@/components/icon";
import { PlayButton, playButtonSize } from "@/components/play_button";
import { onLifecycleChange } from "@/platform/app_lifecycle";
import { DeviceStatistics } from "@/services/device_statistics";
import { createLogger, unawaited } from "@/platform/log";
import { useAuth, usePushMessages, useStore } from "@/hooks/app_services";
import { useStoreQueries } from "@/hooks/store_queries";
import { scalableFontSize } from "@/platform/text_scale";
import { palette, typeSize } from "@/theme";
import { HomeTab, PlayingNowRunProvider } from "@/screens/tabs/home_tab";
import { NewsTab } from "@/screens/tabs/news_tab";
import { ProgrammesTab } from "@/screens/tabs/programmes_tab";
import { SocialsTab } from "@/screens/tabs/socials_tab";

const logger = createLogger("main page");

// A tab's label grows with the reader's text size up to here: beyond it a word such as
// "Notícias" no longer fits a quarter of a phone's bar and would be cut.
const tabLabelMaxScale = 1.5;
const notchMargin = 6;

/** Bottom-bar items from left to right; the gap for the button sits after the second. */
export const tabItems: readonly { label: string; icon: IconName; index: number }[] = [
  { label: "Início", icon: "home-outline", index: 0 },
  { label: "Podcasts", icon: "microphone-outline", index: 2 },
  { label: "Notícias", icon: "web", index: 1 },
  { label: "Redes", icon: "at", index: 3 },
];

/** Asks the cloud project for its default app; start-up has already made it. */
async function initializeDefaultApp() {
  return getApp();
}

/**
 * Once the default app is confirmed: the push set-up (which runs once per app run, however often
 * the page is made) and the device statistics. Then follows the app's lifecycle.
 */
function useMainPageCreation(showAgain: () => void) {
  const pushMessages = usePushMessages();
  const store = useStore();
  const auth = useAuth();
  useEffect(() => {
    let mounted = true;
    initializeDefaultApp().then(
      () => {
        if (!mounted) return;
        unawaited(pushMessages.init(), "push set-up", logger);
        unawaited(DeviceStatistics.saveStats(store, auth), "device statistics", logger);
      },
      (error: unknown) => logger.debug(`default app failed: ${String(error)}`),
    );
    const stopObserving = onLifecycleChange((state) => {
      logger.info(`app in ${state}`);
      if (state === "resumed") showAgain();
    });
    return () => {
      mounted = false;
      stopObserving();
    };
  }, [showAgain, pushMessages, store, auth]);
}

export default function MainPage() {
  const [currentTab, setCurrentTab] = useState(0);
  const insets = useSafeAreaInsets();
  const queries = useStoreQueries();
  // Coming back to the app or to a tab shows it afresh: its store content is read again, and the
  // home tab watches the playing-now document anew.
  useMainPageCreation(queries.readAllAgain);

  function selectedTab() {
    switch (currentTab) {
      case 1:
        return <NewsTab />;
      case 2:
        return <ProgrammesTab />;
      case 3:
        return <SocialsTab />;
      default:
        return <HomeTab />;
    }
  }

  function selectTab(index: number) {
    setCurrentTab(index);
    queries.readAllAgain();
  }

  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <EmptyAppBar height={insets.top} />
      </View>
      <SafeAreaView edges={["top", "left", "right"]} style={styles.body}>
        <PlayingNowRunProvider>{selectedTab()}</PlayingNowRunProvider>
      </SafeAreaView>
      {/* Clear of the play button, which rises above the bottom bar. */}
      <EpisodePlayerBar bottomGap={playButtonSize / 2 + notchMargin} />
      {/* Before the bar, so that screen readers reach the button after the tab's content, as the eye does. */}
      <View pointerEvents="box-none" style={[styles.fabDock, { bottom: insets.bottom + 60 - playButtonSize / 2 }]}>
        <PlayButton />
      </View>
      <LiveSleepTimer bottom={insets.bottom + 60 + 8} besideWidth={playButtonSize} />
      <BottomBar currentTab={currentTab} onSelect={selectTab} bottomInset={insets.bottom} />
    </View>
  );
}

function BottomBar(props: { currentTab: number; onSelect: (index: number) => void; bottomInset: number }) {
  const items = tabItems.map((item) => (
    <TabItem key={item.index} {...item} selected={props.currentTab === item.index} onSelect={props.onSelect} />
  ));
  return (
    <View accessibilityRole="tablist" style={[styles.strip, { paddingBottom: props.bottomInset }]}>
      <View style={styles.bar}>
        {items.slice(0, 2)}
        <View style={styles.fabGap} />
        {items.slice(2)}
        {/* The notch: the strip's colour shows through a circle cut into the bar's top edge. */}
        <View pointerEvents="none" style={styles.notch} />
      </View>
    </View>
  );
}

function TabItem(props: {
  label: string;
  icon: IconName;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const color = props.selected ? palette.brand : palette.tabInactive;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      onPress={() => props.onSelect(props.index)}
      style={styles.tabItem}
    >
      <Icon name={props.icon} size={24} color={color} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={tabLabelMaxScale}
        style={[styles.tabLabel, { color }]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

const notchSize = playButtonSize + 2 * notchMargin;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  appBar: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 },
  body: { flex: 1 },
  strip: { backgroundColor: palette.barStrip },
  bar: {
    height: 60,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-around",
    backgroundColor: palette.bar,
    overflow: "hidden",
  },
  notch: {
    position: "absolute",
    top: -notchSize / 2,
    alignSelf: "center",
    width: notchSize,
    height: notchSize,
    borderRadius: notchSize / 2,
    backgroundColor: palette.barStrip,
  },
  fabGap: { width: notchSize },
  tabItem: { flex: 1, height: 60, alignItems: "center", justifyContent: "center" },
  tabLabel: { fontSize: scalableFontSize(typeSize.tabLabel, tabLabelMaxScale) },
  // Drawn over the bar although it comes first.
  fabDock: { position: "absolute", left: 0, right: 0, alignItems: "center", zIndex: 2 },
});
