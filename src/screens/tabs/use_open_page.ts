import { router, useFocusEffect, type Href } from "expo-router";
import { useCallback, useLayoutEffect, useRef } from "react";
import { useStoreQueries } from "@/hooks/store_queries";

/**
 * Opens a record's page above the tab, with the tapped record left under its read's key so that
 * the page shows it at once (the page reads it again by itself). When the tab is back in front,
 * `onReturn` runs once: the page it opened has closed.
 */
export function useOpenPage(onReturn: () => void): (href: Href, key: string, record: unknown) => void {
  const queries = useStoreQueries();
  const opened = useRef(false);
  const latestReturn = useRef(onReturn);
  useLayoutEffect(() => {
    latestReturn.current = onReturn;
  });
  useFocusEffect(
    useCallback(() => {
      if (!opened.current) return;
      opened.current = false;
      latestReturn.current();
    }, []),
  );
  return useCallback(
    (href, key, record) => {
      queries.remember(key, record);
      opened.current = true;
      router.push(href);
    },
    [queries],
  );
}
