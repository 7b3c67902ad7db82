import { Share } from "react-native";
import type { keepEpisode as KeepEpisode, openEpisode as OpenEpisode } from ".";
import type * as Port from ".";

// iOS: episodes stay in the app's Documents folder, which the Files app shows (UIFileSharingEnabled,
// LSSupportsOpeningDocumentsInPlace). "Abrir" offers the file itself in the share sheet, whose
// "Abrir em…", "Salvar em Arquivos" and players open it.

export const keepEpisode: typeof KeepEpisode = async (path) => ({ path });

export const openEpisode: typeof OpenEpisode = async ({ path }) => {
  await Share.share({ url: `file://${encodeURI(path)}` });
};

// What the port promises: an adapter that drifts from it fails the type check here.
keepEpisode satisfies typeof Port.keepEpisode;
openEpisode satisfies typeof Port.openEpisode;
