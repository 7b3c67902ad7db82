import { Redirect } from "expo-router";
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  FlatList,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { Podcast } from "../classes/podcast";
import { isPodcastGroup, type PodcastGroup } from "../classes/podcast_group";
import { BackButton } from "../elements/back_button";
import { BackgroundScreen } from "../elements/background_screen";
import { EpisodeHeardMark } from "../elements/episode_heard_mark";
import { EpisodePlayerBar } from "../elements/episode_player_bar";
import { RoundIconButton } from "../elements/round_icon_button";
import { cardColor, LoadingIndicator } from "../elements/list_tab";
import { useNewestRead } from "../hooks/use_newest_read";
import { RefreshButton, refreshControlFor } from "../elements/refresh_control";
import { SnackBarController, SnackBarHost } from "../elements/snack_bar";
import { getDownloader } from "../platform/downloader";
import { shareText } from "../platform/share";
import { getStore } from "../platform/store";
import { scalableFontSize, useFontScale } from "../platform/text_scale";
import { websiteUrl } from "../settings";
import { unawaited } from "../platform/log";
import { isEpisode } from "../utils/playback_state";
import { downloadPodcast, listenForDownloads } from "../utils/podcast_downloads";
import { incrementDownloadStats, incrementPlayStats } from "../utils/podcast_stats";
import { readRecords } from "../utils/record_lists";
import { usePlayback, usePlaybackController } from "../hooks/playback";
import { useRouteArgument } from "../hooks/route_arguments";
import { lineLimit, minTouchTarget, palette, spacing, typeSize } from "../theme";

const background = require("../../assets/images/background-podcast.png");

/**
 * The group's active episodes, keyed by document id, in the store's order (newest first). Only
 * active episodes are asked for: the access rules refuse a read that could return another.
 */
export function getPodcasts(group: PodcastGroup): Promise<Map<string, Podcast>> {
  return readRecords(
    getStore(),
    "podcasts",
    {
      where: [
        { field: "group", equals: group.uid },
        { field: "active", equals: true },
      ],
      orderBy: { field: "timestamp", direction: "desc" },
    },
    Podcast.fromDocument,
    (episode) => episode.active,
  );
}

export function shareMessage(group: PodcastGroup): string {
  return (
    `Estou ouvindo o programa ${group.name} pelo aplicativo da Lumera FM! Baixe agora no seu ` +
    `celular em ${websiteUrl} e tenha acesso à programação completa da rádio que é Ondavia.`
  );
}

/** The episodes of one podcast group: play, share and download each. */
export default function PodcastsPage() {
  const group = useRouteArgument(isPodcastGroup);
  // A reloaded web page has lost the group it was opened with.
  if (group === undefined) return <Redirect href="/main" />;
  return <PodcastsPageState group={group} />;
}

/** One episode's row as the list was last built; its play/pause sign follows the player. */
interface EpisodeRow {
  podcast: Podcast;
}

/** The episode list area last shown: the spinner before the first list, then the newest list. */
type EpisodesView = { kind: "loading" } | { kind: "list"; rows: EpisodeRow[] };

function PodcastsPageState({ group }: { group: PodcastGroup }) {
  // Every build starts a new query; a query's completion redraws only the list area, not a build.
  const [, setState] = useReducer((builds: number) => builds + 1, 0);
  const buildNumber = useRef(0);
  buildNumber.current += 1;
  const episodesView = useRef<EpisodesView | undefined>(undefined);
  const [snackBar] = useState(() => new SnackBarController());

  useEffect(
    () =>
      listenForDownloads((taskId) =>
        snackBar.show({
          message: "Podcast baixado com sucesso!",
          durationMs: 5000,
          action: { label: "Abrir", onPress: () => unawaited(getDownloader().open(taskId), "open download") },
        }),
      ),
    [snackBar],
  );

  const controller = usePlaybackController();

  // A tap asks the player and nothing else: the rows follow the player by themselves.
  const actions: EpisodeActions = {
    play(podcast) {
      unawaited(incrementPlayStats(podcast.uid, group), "incrementPlayStats");
      if (controller.currentUid === podcast.uid) {
        unawaited(controller.play(), "play");
        return;
      }
      controller.stop();
      unawaited(
        controller.loadPodcast(podcast.url, podcast.uid, { name: podcast.name, groupName: group.name }),
        "loadPodcast",
      );
      unawaited(controller.play(), "play");
    },
    pause() {
      controller.stop();
    },
    share() {
      const shared = shareText(shareMessage(group)).then((outcome) => {
        if (outcome === "copied") snackBar.show({ message: "Texto copiado para compartilhar", durationMs: 3000 });
      });
      unawaited(shared, "share");
    },
    download(podcast) {
      unawaited(incrementDownloadStats(podcast.uid), "incrementDownloadStats");
      unawaited(downloadPodcast(podcast.url), "downloadPodcast");
    },
  };

  return (
    <BackgroundScreen background={background}>
      <SafeAreaView style={styles.screen}>
        <EpisodesArea
          group={group}
          buildNumber={buildNumber.current}
          episodesView={episodesView}
          actions={actions}
          refresh={setState}
        />
        <EpisodePlayerBar />
      </SafeAreaView>
      <SnackBarHost controller={snackBar} />
    </BackgroundScreen>
  );
}

interface EpisodeActions {
  play(podcast: Podcast): void;
  pause(): void;
  share(): void;
  download(podcast: Podcast): void;
}

function EpisodesArea(props: {
  group: PodcastGroup;
  buildNumber: number;
  episodesView: { current: EpisodesView | undefined };
  actions: EpisodeActions;
  refresh: () => void;
}) {
  const { group, episodesView } = props;
  const query = useCallback(() => getPodcasts(group), [group]);
  const read = useNewestRead(query, props.buildNumber);
  // The list is built once per completed query: later redraws keep its rows as they were.
  const builtFrom = useRef<unknown>(undefined);
  if (read.status === "done" && builtFrom.current !== read) {
    builtFrom.current = read;
    const oldestFirst = [...read.value.values()].sort((a, b) => compare(a.timestamp, b.timestamp));
    episodesView.current = {
      kind: "list",
      rows: oldestFirst.map((podcast) => ({ podcast })),
    };
  }
  episodesView.current ??= { kind: "loading" };
  const view = episodesView.current;

  // The actions are read at tap time, so rows kept from an earlier list act on the current page.
  const actions = useRef(props.actions);
  actions.current = props.actions;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.column}
      data={view.kind === "list" ? view.rows : []}
      keyExtractor={(row) => row.podcast.uid}
      renderItem={({ item }) => <EpisodeCard row={item} actions={actions} />}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <View style={styles.header}>
          <RefreshButton onRefresh={props.refresh} />
          <BackButton />
        </View>
      }
      ListFooterComponent={view.kind === "loading" ? <LoadingIndicator /> : null}
      refreshControl={refreshControlFor(props.refresh)}
    />
  );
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
function rowAccessibility(podcast: Podcast, tap: keyof typeof tapWords, actions: { current: EpisodeActions }) {
  const offered: AccessibilityActionInfo[] = [{ name: "activate", label: tapWords[tap].action }];
  if (podcast.download) offered.push({ name: "download", label: "Baixar" });
  offered.push({ name: "share", label: "Compartilhar" });
  return {
    accessibilityLabel: `Episódio, ${podcast.name}, ${tapWords[tap].said}`,
    accessibilityActions: offered,
    onAccessibilityAction(event: AccessibilityActionEvent) {
      switch (event.nativeEvent.actionName) {
        case "activate":
          if (tap === "play") actions.current.play(podcast);
          else actions.current.pause();
          break;
        case "download":
          actions.current.download(podcast);
          break;
        case "share":
          actions.current.share();
          break;
      }
    },
  };
}

function EpisodeCard({ row, actions }: { row: EpisodeRow; actions: { current: EpisodeActions } }) {
  const { podcast } = row;
  const fontScale = useFontScale();
  const playback = usePlayback();
  const mine = isEpisode(playback, podcast.uid);
  const tap = !mine ? "play" : playback.status === "playing" ? "pause" : playback.status === "loading" ? "connecting" : "play";
  // On phones the row is one item with its controls as actions; the web keeps the buttons
  // reachable inside a labelled group (React Native for Web ignores the grouping props).
  return (
    <View role="group" accessible {...rowAccessibility(podcast, tap, actions)} style={styles.card}>
      <Text numberOfLines={lineLimit(2, fontScale)} ellipsizeMode="tail" style={styles.name}>
        {podcast.name}
      </Text>
      <EpisodeHeardMark uid={podcast.uid} />
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={styles.controls}
      >
        {podcast.download ? (
          <RoundIconButton
            icon="download"
            label={`Baixar ${podcast.name}`}
            onPress={() => actions.current.download(podcast)}
          />
        ) : (
          <View style={styles.emptySlot} />
        )}
        <View style={styles.controlGap} />
        <RoundIconButton icon="share-variant" label={`Compartilhar ${podcast.name}`} onPress={() => actions.current.share()} />
        <View style={styles.controlGap} />
        <EpisodePlayControl podcast={podcast} actions={actions} />
      </View>
    </View>
  );
}

/** The row's play/pause control: pause while the player plays this episode, a spinner while it connects. */
function EpisodePlayControl({ podcast, actions }: { podcast: Podcast; actions: { current: EpisodeActions } }) {
  const playback = usePlayback();
  const mine = isEpisode(playback, podcast.uid);
  if (mine && playback.status === "loading") {
    return (
      <RoundIconButton busy="small" label={`Carregando ${podcast.name}`} onPress={() => actions.current.pause()} />
    );
  }
  if (mine && playback.status === "playing") {
    return <RoundIconButton icon="pause" label={`Pausar ${podcast.name}`} onPress={() => actions.current.pause()} />;
  }
  return <RoundIconButton icon="play" label={`Tocar ${podcast.name}`} onPress={() => actions.current.play(podcast)} />;
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const buttonSize = minTouchTarget;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: spacing.md },
  header: { alignItems: "flex-start", marginBottom: spacing.md },
  card: { backgroundColor: cardColor, borderRadius: 10, padding: 12 },
  name: { fontSize: scalableFontSize(typeSize.body), fontWeight: "700", color: palette.text },
  controls: { flexDirection: "row", justifyContent: "center", alignItems: "center", marginTop: spacing.sm },
  controlGap: { width: spacing.lg },
  emptySlot: { width: buttonSize, height: buttonSize },
  rowGap: { height: spacing.sm },
});
