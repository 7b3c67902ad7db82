import { getApp } from "firebase/app";
import { router, useIsFocused, type Href } from "expo-router";
import { Tabs, type BottomTabBarProps } from "expo-router/js-tabs";
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { EmptyAppBar } from "@/components/empty_app_bar";
import { EpisodePlayerBar } from "@/components/episode_player_bar";
import { LiveSleepTimer } from "@/components/live_sleep_timer";
import { barHeight, BottomBar, type BarItem } from "@/components/bottom_bar";
import { PlayButton, playButtonSize } from "@/components/play_button";
import { onLifecycleChange } from "@/platform/app_lifecycle";
import { DeviceStatistics } from "@/services/device_statistics";
import { createLogger, unawaited } from "@/platform/log";
import { useAuth, usePushMessages, useStore } from "@/hooks/app_services";
import { useStoreQueries } from "@/hooks/store_queries";
import { palette } from "@/theme";
import { HomeTab, PlayingNowRunProvider } from "@/screens/tabs/home_tab";
import { NewsTab, ProgrammesTab, SocialsTab } from "./lazy_screens";
import { OldNewsAddress } from "./old_addresses";

const logger = createLogger("main page");

const notchMargin = 6;

/** The tabs' routes under app/(tabs): "/", "/programmes", "/news", "/socials". */
type TabRoute = "index" | "programmes" | "news" | "socials";

/** Bottom-bar items from left to right; the gap for the button sits after the second. */
const tabItems: readonly BarItem<TabRoute>[] = [
  { label: "Início", icon: "home-outline", route: "index" },
  { label: "Podcasts", icon: "microphone-outline", route: "programmes" },
  { label: "Notícias", icon: "web", route: "news" },
  { label: "Redes", icon: "at", route: "socials" },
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

/** What each tab's screen needs to know: which tab the bar has selected. */
const SelectedTab = createContext<TabRoute | undefined>(undefined);

/** A tapped notification that names a screen of the app opens it, above the tabs. */
function useNotificationOpens() {
  const pushMessages = usePushMessages();
  useEffect(() => pushMessages.onOpen((path) => router.push(path as Href)), [pushMessages]);
}

/**
 * The main page: the four tabs under the bar with the notch and the docked play button. Only the
 * selected tab is drawn: a tab left behind reads nothing more.
 */
export function MainPage({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  const queries = useStoreQueries();
  const [selected, setSelected] = useState<TabRoute>();
  // Coming back to the app or to a tab shows it afresh: its store content is read again, and the
  // home tab watches the playing-now document anew.
  useMainPageCreation(queries.readAllAgain);
  useNotificationOpens();

  function selectTab(route: TabRoute) {
    setSelected(route);
    queries.readAllAgain();
  }

  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <EmptyAppBar height={insets.top} />
      </View>
      <SelectedTab.Provider value={selected}>
        <PlayingNowRunProvider>
          <Tabs
            screenOptions={{
              headerShown: false,
              title,
              sceneStyle: [styles.body, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }],
            }}
            // An address, a back step or a notification may change the tab without the bar.
            screenListeners={({ route }) => ({ focus: () => setSelected(route.name as TabRoute) })}
            tabBar={(props) => <MainBar {...props} bottomInset={insets.bottom} onSelect={selectTab} />}
          />
        </PlayingNowRunProvider>
      </SelectedTab.Provider>
    </View>
  );
}

/** A tab's screen: its content while the bar has it selected, also under a page opened from it. */
function TabScreen({ route, children }: { route: TabRoute; children: ReactNode }) {
  const selected = useContext(SelectedTab);
  const focused = useIsFocused();
  return (selected === undefined ? focused : selected === route) ? children : null;
}

export const HomeScreen = () => (
  <TabScreen route="index">
    <HomeTab />
  </TabScreen>
);
export const ProgrammesScreen = () => (
  <TabScreen route="programmes">
    <ProgrammesTab />
  </TabScreen>
);
export const NewsScreen = () => (
  <OldNewsAddress>
    <TabScreen route="news">
      <NewsTab />
    </TabScreen>
  </OldNewsAddress>
);
export const SocialsScreen = () => (
  <TabScreen route="socials">
    <SocialsTab />
  </TabScreen>
);

/** The chrome below the tabs: the episode bar, the play button docked in the notch, the bar. */
function MainBar(props: BottomTabBarProps & { bottomInset: number; onSelect: (route: TabRoute) => void }) {
  const { state, navigation, bottomInset, onSelect } = props;
  const current = state.routes[state.index]?.name as TabRoute;
  function select(route: TabRoute) {
    onSelect(route);
    if (route !== current) navigation.navigate(route);
  }
  // The tab view lays these out in its own column, below the tabs: the player and the room the
  // round buttons take are in that column, so a tab's list ends above them instead of under them.
  return (
    <>
      <View style={styles.dock}>
        <EpisodePlayerBar bottomGap={notchMargin} playControl={false} />
        {/* The moon beside the round button, in a row as tall as the part of it above the bar. */}
        <LiveSleepTimer minHeight={playButtonSize / 2 + notchMargin} besideWidth={playButtonSize} />
      </View>
      {/* Before the bar, so that screen readers reach the button after the tab's content, as the eye does. */}
      <View pointerEvents="box-none" style={[styles.fabDock, { bottom: bottomInset + barHeight - playButtonSize / 2 }]}>
        <PlayButton />
      </View>
      <BottomBar
        items={tabItems}
        current={current}
        onSelect={select}
        bottomInset={bottomInset}
        gapWidth={playButtonSize + 2 * notchMargin}
      />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  appBar: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 },
  body: { flex: 1, backgroundColor: "transparent" },
  dock: { backgroundColor: palette.screen },
  // Drawn over the bar although it comes first.
  fabDock: { position: "absolute", left: 0, right: 0, alignItems: "center", zIndex: 2 },
});
