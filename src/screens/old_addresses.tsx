// The addresses the app had before its screens carried ids: "/main", and "/news" or "/podcasts"
// with an in-memory key that a reload had lost. Each still leads somewhere sensible.
import { Redirect, useLocalSearchParams } from "expo-router";
import type { ReactNode } from "react";
import { isDocumentId } from "@/records/read_records";

function useOldId(): string | undefined {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return isDocumentId(id) ? id : undefined;
}

/** "/main" was the main page: its first tab. */
export function MainRedirect() {
  return <Redirect href="/" />;
}

/** "/podcasts" opened a programme: by its id when the address names one, else the podcasts tab. */
export function PodcastsRedirect() {
  const id = useOldId();
  return <Redirect href={id === undefined ? "/programmes" : { pathname: "/programmes/[id]", params: { id } }} />;
}

/** "/news" is the news tab now; an address with `?id=` opens that item. */
export function OldNewsAddress({ children }: { children: ReactNode }) {
  const id = useOldId();
  if (id === undefined) return children;
  return <Redirect href={{ pathname: "/news/[id]", params: { id } }} />;
}
