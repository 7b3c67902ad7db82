// The web app's first screen is the home tab: the screens past it (and the store reads' cache that
// the lists use) are one chunk of their own, fetched once the page has loaded and the browser is
// idle, or at once when a listener opens one of them first. Until it is there, a screen shows the
// spinner.
import { lazy, Suspense, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";
import { LoadingIndicator } from "@/components/loading_indicator";
import type * as Screens from "./content_screens";

type ScreenName = keyof typeof Screens;

let loading: Promise<typeof Screens> | undefined;
let loaded: typeof Screens | undefined;

/** The chunk, fetched once; a fetch that failed is tried again next time. */
function loadScreens(): Promise<typeof Screens> {
  loading ??= import("./content_screens").then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The screen `name`: drawn at once when the chunk is there, else the spinner until it comes. A
 * failed fetch reaches the route's error boundary, and the screen's next showing fetches again.
 */
function lazyScreen(name: ScreenName): ComponentType {
  return function LazyScreen() {
    const [Screen] = useState(() => loaded?.[name] ?? lazy(() => loadScreens().then((screens) => ({ default: screens[name] }))));
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
      </Suspense>
    );
  };
}

function ScreenLoading() {
  return (
    <View style={styles.screen}>
      <LoadingIndicator />
    </View>
  );
}

/** Fetches the screens when the browser has nothing else to do, after the page's load event. */
function loadWhenIdle() {
  const load = () => void loadScreens().catch(() => undefined);
  const whenIdle = () => (typeof requestIdleCallback === "function" ? requestIdleCallback(load, { timeout: 3000 }) : setTimeout(load, 1000));
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}

loadWhenIdle();

export const NewsPage = lazyScreen("NewsPage");
export const NewsTab = lazyScreen("NewsTab");
export const ProgrammePage = lazyScreen("ProgrammePage");
export const ProgrammesTab = lazyScreen("ProgrammesTab");
export const SocialsTab = lazyScreen("SocialsTab");

const styles = StyleSheet.create({ screen: { flex: 1 } });
