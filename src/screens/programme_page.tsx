import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  FlatList,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { Episode } from "@/records/episode";
import { Programme } from "@/records/programme";
import { BackButton } from "@/components/back_button";
import { BackgroundScreen } from "@/components/background_screen";
import { EpisodeHeardMark } from "@/components/episode_heard_mark";
import { EpisodePlayerBar } from "@/components/episode_player_bar";
import { RoundIconButton } from "@/components/round_icon_button";
import { cardColor } from "@/components/content_card";
import { LoadingIndicator } from "@/components/loading_indicator";
import { ReadFailed } from "@/components/read_failed";
import { RefreshButton, refreshControlFor } from "@/components/refresh_control";
import { SnackBarController, SnackBarHost } from "@/components/snack_bar";
import { shareText } from "@/platform/share";
import type { Store } from "@/platform/store";
import { scalableFontSize, useFontScale } from "@/platform/text_scale";
import { websiteUrl } from "@/settings";
import { createLogger, unawaited } from "@/platform/log";
import { isEpisode } from "@/playback/playback_state";
import { incrementDownloadStats, incrementPlayStats } from "@/services/counters";
import { readRecord, readRecords } from "@/records/read_records";
import { useDownloads, usePlaybackController } from "@/hooks/app_services";
import { usePlayback } from "@/hooks/use_playback";
import { useCounting } from "@/hooks/use_counting";
import { useStoreQuery, type StoreQuery } from "@/hooks/use_store_query";
import { lineLimit, minTouchTarget, palette, spacing, typeSize } from "@/theme";
import { RecordAbsent, useRouteId } from "./record_page";

const background = require("../../assets/images/background-podcast.webp");

const logger = createLogger("podcasts page");

// The downloads started from a podcasts page in this run, by task id, with the episode they save:
// a download is counted once it is saved and announced, never for a tap whose download failed.
const startedDownloads = new Map<string, string>();

/**
 * The group's active episodes, keyed by document id, in the store's order (newest first). Only
 * active episodes are asked for: the access rules refuse a read that could return another.
 */
export function readEpisodes(group: Programme, store: Store): Promise<Map<string, Episode>> {
  return readRecords(
    store,
    "podcasts",
    {
      where: [
        { field: "group", equals: group.uid },
        { field: "active", equals: true },
      ],
      orderBy: { field: "timestamp", direction: "desc" },
    },
    Episode.fromDocument,
    (episode) => episode.active,
  );
}

export function shareMessage(group: Programme): string {
  return (
    `Estou ouvindo o programa ${group.name} pelo aplicativo da Lumera FM! Baixe agora no seu ` +
    `celular em ${websiteUrl} e tenha acesso à programação completa da rádio que é Ondavia.`
  );
}

/** The key of one programme's read: the podcasts tab leaves the tapped programme under it. */
export function programmeKey(id: string): string {
  return `podcast-groups/${id}`;
}

/** One programme as the podcasts tab would list it; null when the store has no active group `id`. */
export function readProgramme(id: string, store: Store): Promise<Programme | null> {
  return readRecord(store, "podcast-groups", id, Programme.fromDocument, (group) => group.active);
}

/** The episodes of one podcast group, read by the id in its address: play, share and download each. */
export default function ProgrammePage() {
  const id = useRouteId();
  const group = useStoreQuery(programmeKey(id), (store) => readProgramme(id, store), { readsWithAll: false });
  if (group.data) return <GroupEpisodes group={group.data} />;
  return (
    <BackgroundScreen background={background}>
      <SafeAreaView style={styles.screen}>
        <View style={[styles.screen, styles.column]}>
          <View style={styles.header}>
            <BackButton />
          </View>
          <RecordAbsent query={group} missing="Programa não encontrado." failed="Não foi possível carregar o programa." />
        </View>
      </SafeAreaView>
    </BackgroundScreen>
  );
}

interface EpisodeActions {
  play(podcast: Episode): void;
  pause(): void;
  share(): void;
  download(podcast: Episode): void;
  removeDownload(podcast: Episode): void;
}

function GroupEpisodes({ group }: { group: Programme }) {
  const [snackBar] = useState(() => new SnackBarController());
  const actions = useEpisodeActions(group, snackBar);
  const episodes = useStoreQuery(`podcasts/${group.uid}`, (store) => readEpisodes(group, store), {
    // The page reads when it opens and when the listener asks, not with the main page below it.
    readsWithAll: false,
  });
  useDownloadAnnouncements(snackBar, episodes.data, actions);

  return (
    <BackgroundScreen background={background}>
      <SafeAreaView style={styles.screen}>
        <EpisodeList group={group} episodes={episodes} actions={actions} />
        <EpisodePlayerBar />
      </SafeAreaView>
      <SnackBarHost controller={snackBar} />
    </BackgroundScreen>
  );
}

/**
 * Announces each finished download while the page is open. "Abrir" plays it in the app's player
 * when it is one of this page's episodes, and opens the file otherwise.
 */
function useDownloadAnnouncements(
  snackBar: SnackBarController,
  episodes: Map<string, Episode> | undefined,
  actions: EpisodeActions,
) {
  const downloads = useDownloads();
  const counting = useCounting();
  // The announcement's tap plays what the page lists at that moment.
  const shown = useRef({ episodes, actions });
  useEffect(() => {
    shown.current = { episodes, actions };
  });
  useEffect(
    () =>
      downloads.listenForDownloads((taskId) => {
        const episode = startedDownloads.get(taskId);
        if (episode !== undefined) {
          startedDownloads.delete(taskId);
          unawaited(incrementDownloadStats(episode, counting()), "incrementDownloadStats", logger);
        }
        snackBar.show({
          message: "Podcast baixado com sucesso!",
          durationMs: 5000,
          action: {
            label: "Abrir",
            onPress: () => {
              const uid = downloads.episodeOf(taskId);
              const { episodes: listed, actions: now } = shown.current;
              const listedEpisode = [...(listed?.values() ?? [])].find((candidate) => candidate.uid === uid);
              if (listedEpisode) now.play(listedEpisode);
              else unawaited(downloads.open(taskId), "open download", logger);
            },
          },
        });
      }),
    [counting, downloads, snackBar],
  );
}

/** What the rows' controls do. A tap asks the player and nothing else: the rows follow the player by themselves. */
function useEpisodeActions(group: Programme, snackBar: SnackBarController): EpisodeActions {
  const controller = usePlaybackController();
  const counting = useCounting();
  const downloads = useDownloads();
  return useMemo(
    () => ({
      play(podcast) {
        unawaited(incrementPlayStats(podcast.uid, group, counting()), "incrementPlayStats", logger);
        if (isEpisode(controller.handler.getSnapshot(), podcast.uid)) {
          unawaited(controller.play(), "play", logger);
          return;
        }
        controller.stop();
        const about = { name: podcast.name, groupName: group.name };
        if (downloads.getSnapshot()[podcast.uid]?.state === "saved") {
          // The saved copy, which plays offline; its address is at hand after the first play.
          const loaded = downloads
            .savedCopy(podcast.uid)
            .then((saved) => controller.loadEpisode(saved ?? podcast.url, podcast.uid, about))
            .then(() => controller.play());
          unawaited(loaded, "play saved episode", logger);
          return;
        }
        unawaited(controller.loadEpisode(podcast.url, podcast.uid, about), "loadEpisode", logger);
        unawaited(controller.play(), "play", logger);
      },
      pause() {
        controller.stop();
      },
      share() {
        const shared = shareText(shareMessage(group)).then((outcome) => {
          if (outcome === "copied") snackBar.show({ message: "Texto copiado para compartilhar", durationMs: 3000 });
        });
        unawaited(shared, "share", logger);
      },
      download(podcast) {
        const started = downloads.downloadEpisode(podcast.url, podcast.uid).then((taskId) => {
          if (taskId !== undefined) startedDownloads.set(taskId, podcast.uid);
        });
        unawaited(started, "downloadEpisode", logger);
      },
      removeDownload(podcast) {
        unawaited(downloads.remove(podcast.uid), "remove download", logger);
      },
    }),
    [controller, counting, downloads, group, snackBar],
  );
}

/**
 * The spinner before the first answer, then the episodes oldest first. The rows stay as the last
 * answer made them while a new read is under way, and after it failed, with the failure above.
 */
function EpisodeList({
  group,
  episodes,
  actions,
}: {
  group: Programme;
  episodes: StoreQuery<Map<string, Episode>>;
  actions: EpisodeActions;
}) {
  const { data, status, refetch } = episodes;
  const rows = useMemo(() => (data === undefined ? [] : oldestFirst(data)), [data]);
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.column}
      data={rows}
      keyExtractor={(podcast) => podcast.uid}
      renderItem={({ item }) => <EpisodeCard podcast={item} actions={actions} />}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <>
          <View style={styles.titleBar}>
            <BackButton />
            <View style={styles.titleCard}>
              <Text accessibilityRole="header" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
                {group.name}
              </Text>
            </View>
            <RefreshButton onRefresh={refetch} />
          </View>
          {status === "error" ? <ReadFailed message="Não foi possível carregar os episódios." onRetry={refetch} /> : null}
        </>
      }
      ListFooterComponent={data === undefined && status === "pending" ? <LoadingIndicator /> : null}
      refreshControl={refreshControlFor(refetch)}
    />
  );
}

/** The store's newest-first order is not the listener's: the oldest episode comes first. */
function oldestFirst(episodes: Map<string, Episode>): Episode[] {
  return [...episodes.values()].sort((a, b) => compare(a.timestamp, b.timestamp));
}

function compare(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** What the row's play control does now: while this episode plays or connects, a tap stops it. */
const tapWords = {
  play: { action: "Tocar", said: "tocar" },
  pause: { action: "Pausar", said: "pausar" },
  connecting: { action: "Pausar", said: "carregando" },
} as const;

/** What a screen reader offers on a row read as one item: its tap plays or pauses. */
function rowAccessibility(podcast: Episode, tap: keyof typeof tapWords, actions: EpisodeActions, saved: boolean) {
  const offered: AccessibilityActionInfo[] = [{ name: "activate", label: tapWords[tap].action }];
  if (podcast.download) offered.push({ name: "download", label: saved ? "Remover download" : "Baixar" });
  offered.push({ name: "share", label: "Compartilhar" });
  return {
    accessibilityLabel: `Episódio, ${podcast.name}, ${saved ? "baixado, " : ""}${tapWords[tap].said}`,
    accessibilityActions: offered,
    onAccessibilityAction(event: AccessibilityActionEvent) {
      switch (event.nativeEvent.actionName) {
        case "activate":
          if (tap === "play") actions.play(podcast);
          else actions.pause();
          break;
        case "download":
          if (saved) actions.removeDownload(podcast);
          else actions.download(podcast);
          break;
        case "share":
          actions.share();
          break;
      }
    },
  };
}

function EpisodeCard({ podcast, actions }: { podcast: Episode; actions: EpisodeActions }) {
  const fontScale = useFontScale();
  const playback = usePlayback();
  const mine = isEpisode(playback, podcast.uid);
  const downloads = useDownloads();
  const saved = useSyncExternalStore(downloads.subscribe, downloads.getSnapshot, downloads.getSnapshot)[podcast.uid]?.state === "saved";
  const tap = !mine ? "play" : playback.status === "playing" ? "pause" : playback.status === "loading" ? "connecting" : "play";
  // On phones the row is one item with its controls as actions; the web keeps the buttons
  // reachable inside a labelled group (React Native for Web ignores the grouping props).
  return (
    <View role="group" accessible {...rowAccessibility(podcast, tap, actions, saved)} style={styles.card}>
      <Text numberOfLines={lineLimit(2, fontScale)} ellipsizeMode="tail" style={styles.name}>
        {podcast.name}
      </Text>
      <EpisodeHeardMark uid={podcast.uid} />
      <SavedMark podcast={podcast} />
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={styles.controls}
      >
        {podcast.download ? <DownloadControl podcast={podcast} actions={actions} /> : <View style={styles.emptySlot} />}
        <View style={styles.controlGap} />
        <RoundIconButton icon="share-variant" label={`Compartilhar ${podcast.name}`} onPress={() => actions.share()} />
        <View style={styles.controlGap} />
        <EpisodePlayControl podcast={podcast} actions={actions} />
      </View>
    </View>
  );
}

/** Download, a spinner while it runs, or "Remover download" once the episode is saved. */
function DownloadControl({ podcast, actions }: { podcast: Episode; actions: EpisodeActions }) {
  const downloads = useDownloads();
  const all = useSyncExternalStore(downloads.subscribe, downloads.getSnapshot, downloads.getSnapshot);
  const state = all[podcast.uid]?.state;
  if (state === "downloading") return <RoundIconButton busy="small" label={`Baixando ${podcast.name}`} onPress={() => {}} />;
  if (state === "saved") {
    return (
      <RoundIconButton icon="delete-outline" label={`Remover download ${podcast.name}`} onPress={() => actions.removeDownload(podcast)} />
    );
  }
  return <RoundIconButton icon="download" label={`Baixar ${podcast.name}`} onPress={() => actions.download(podcast)} />;
}

/** "Baixado" under the name of an episode whose saved copy is on the device. */
function SavedMark({ podcast }: { podcast: Episode }) {
  const downloads = useDownloads();
  const all = useSyncExternalStore(downloads.subscribe, downloads.getSnapshot, downloads.getSnapshot);
  if (!podcast.download || all[podcast.uid]?.state !== "saved") return null;
  return <Text style={styles.saved}>Baixado</Text>;
}

/** The row's play/pause control: pause while the player plays this episode, a spinner while it connects. */
function EpisodePlayControl({ podcast, actions }: { podcast: Episode; actions: EpisodeActions }) {
  const playback = usePlayback();
  const mine = isEpisode(playback, podcast.uid);
  if (mine && playback.status === "loading") {
    return (
      <RoundIconButton busy="small" label={`Carregando ${podcast.name}`} onPress={() => actions.pause()} />
    );
  }
  if (mine && playback.status === "playing") {
    return <RoundIconButton icon="pause" label={`Pausar ${podcast.name}`} onPress={() => actions.pause()} />;
  }
  return <RoundIconButton icon="play" label={`Tocar ${podcast.name}`} onPress={() => actions.play(podcast)} />;
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const buttonSize = minTouchTarget;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: spacing.md },
  header: { alignItems: "flex-start", marginBottom: spacing.md },
  // "Voltar" where a listener looks for the way back, the programme's name, "Atualizar" at the right.
  titleBar: { flexDirection: "row", alignItems: "center", gap: spacing.sm, marginBottom: spacing.md },
  titleCard: { flex: 1, backgroundColor: cardColor, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  title: { fontSize: scalableFontSize(typeSize.title), fontWeight: "700", color: palette.text },
  card: { backgroundColor: cardColor, borderRadius: 10, padding: 12 },
  name: { fontSize: scalableFontSize(typeSize.body), fontWeight: "700", color: palette.text },
  controls: { flexDirection: "row", justifyContent: "center", alignItems: "center", marginTop: spacing.sm },
  controlGap: { width: spacing.lg },
  emptySlot: { width: buttonSize, height: buttonSize },
  rowGap: { height: spacing.sm },
  saved: { fontSize: scalableFontSize(typeSize.snack), fontWeight: "700", color: palette.heard },
});
