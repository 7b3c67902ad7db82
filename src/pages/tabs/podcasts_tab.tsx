/*
 * Draws the podcast tab: one read of the active groups becomes a list of cards, and pressing a
 * card opens that group's page. The tab picks its content from the read's status and keeps the
 * last list built in a module variable, so a later pending read can show it in place of the
 * spinner. Once a card's navigation promise resolves, the card asks the tab to rebuild.
 */
import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";
import { PodcastGroup } from "../../classes/podcast_group";
import {
  ContentCard,
  ContentList,
  LoadingIndicator,
  StateBox,
  TabFrame,
  useNewestRead,
  useTab,
} from "../../elements/list_tab";
import { getStore } from "../../platform/store";
import { scalableFontSize, useFontScale } from "../../platform/text_scale";
import { pushNamed } from "../../services/route_arguments";
import { unawaited } from "../../platform/log";
import { lineLimit, palette, spacing, typeSize } from "../../theme";
import { readRecords } from "../../utils/record_lists";
import { Utils } from "../../utils/utils";
import type { MainPageState, ScreenContext } from "../main_page_state";

const background = require("../../../assets/images/background-podcast.png");

/** The view this tab last produced for its content: the spinner, then the last list built. */
let pageLayout: ReactElement | null = null;

export function getPodcastsTab(context: ScreenContext, page: MainPageState) {
  return <PodcastsTab height={context.height} page={page} buildNumber={page.buildNumber} />;
}

/**
 * One read of the active groups, keyed by id, the most recently updated first. Only active groups
 * are asked for: the access rules refuse a read that could return an inactive one.
 */
export function getPodcastGroups(): Promise<Map<string, PodcastGroup>> {
  // The query's condition and the predicate state the same rule, so change them together.
  return readRecords(
    getStore(),
    "podcast-groups",
    { where: [{ field: "active", equals: true }], orderBy: { field: "updated", direction: "desc" } },
    PodcastGroup.fromDocument,
    (group) => group.active,
  );
}

export function getLoadingPage(): ReactElement {
  // Assigned only while null: the first pending read stores the spinner, and once a finished read
  // has stored its list, a later pending read gets that list back. As module state it outlives the
  // component.
  pageLayout ??= (
    <StateBox>
      <LoadingIndicator />
    </StateBox>
  );
  return pageLayout;
}

function PodcastsTab(props: { height: number; page: MainPageState; buildNumber: number }) {
  const read = useNewestRead(getPodcastGroups, props.buildNumber);
  let content: ReactElement;
  if (read.status === "pending") {
    content = getLoadingPage();
  } else if (read.status === "done") {
    // A Map iterates in insertion order, so the groups keep the order the read gave them; nothing
    // here sorts again.
    content = <GroupList groups={[...read.value.values()]} />;
    pageLayout = content;
  } else {
    // Neither pending nor done: an empty box is drawn and pageLayout stays as it was, so the next
    // pending read still finds the earlier view.
    content = <StateBox />;
  }
  return (
    <TabFrame background={background} height={props.height} rebuild={() => props.page.setState()}>
      {content}
    </TabFrame>
  );
}

function GroupList({ groups }: { groups: PodcastGroup[] }) {
  return <ContentList items={groups} keyOf={(group) => group.uid} renderRow={(group) => <GroupCard group={group} />} />;
}

function GroupCard({ group }: { group: PodcastGroup }) {
  const { rebuild } = useTab();
  const fontScale = useFontScale();
  function open() {
    // Both steps wait for the promise from pushNamed and are skipped if it rejects.
    const returned = pushNamed("/podcasts", group).then(() => {
      Utils.setStatusBarColor();
      rebuild();
    });
    unawaited(returned, "podcasts page");
  }
  return (
    <ContentCard onPress={open}>
      <View style={styles.column}>
        <Text numberOfLines={lineLimit(1, fontScale)} ellipsizeMode="tail" style={styles.name}>
          {group.name}
        </Text>
        <Text numberOfLines={lineLimit(2, fontScale)} ellipsizeMode="tail" style={styles.description}>
          {group.description}
        </Text>
      </View>
    </ContentCard>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: "stretch", justifyContent: "center" },
  name: { fontSize: scalableFontSize(typeSize.title), fontWeight: "700", marginBottom: spacing.sm, color: palette.text },
  description: { fontSize: scalableFontSize(typeSize.body), color: palette.text },
});
