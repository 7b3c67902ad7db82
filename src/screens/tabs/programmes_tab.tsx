/*
 * Reads the active podcast groups and lists them as cards that open a group's page. The read goes
 * through useStoreQuery, and QueryTab calls the list only with data to show. Pressing a card
 * passes the whole record along with the route, and the return from that page resets the status
 * bar and starts another read.
 */
import { StyleSheet, Text, View } from "react-native";
import { Programme } from "@/records/programme";
import { ContentCard } from "@/components/content_card";
import { ContentList } from "@/components/content_list";
import { QueryTab } from "@/components/query_tab";
import { useStoreQuery } from "@/hooks/use_store_query";
import type { Store } from "@/platform/store";
import { scalableFontSize, useFontScale } from "@/platform/text_scale";
import { lineLimit, palette, spacing, typeSize } from "@/theme";
import { readRecords } from "@/records/read_records";
import { setStatusBarColor } from "@/theme/status_bar_colour";
import { programmeKey } from "@/screens/programme_page";
import { useOpenPage } from "./use_open_page";

const background = require("../../../assets/images/background-podcast.webp");

/**
 * One read of the active groups, keyed by id, the most recently updated first. Only active groups
 * are asked for: the access rules refuse a read that could return an inactive one.
 */
export function readProgrammes(store: Store): Promise<Map<string, Programme>> {
  // The last argument checks each parsed record again, so an inactive group is left out even if
  // the store returns one.
  return readRecords(
    store,
    "podcast-groups",
    { where: [{ field: "active", equals: true }], orderBy: { field: "updated", direction: "desc" } },
    Programme.fromDocument,
    (group) => group.active,
  );
}

/**
 * The podcasts tab: the active groups, as the news tab shows its news; coming back from a group
 * reads them again.
 */
export function ProgrammesTab() {
  const groups = useStoreQuery("podcast-groups", readProgrammes);
  const { refetch } = groups;
  // Runs on the return from a group's page. The status bar comes first and the read second, an
  // order the tab's test checks. The news tab passes only the status bar step, so its list is not
  // read again.
  const openPage = useOpenPage(() => {
    setStatusBarColor();
    refetch();
  });
  // The record is left under programmeKey, and the page must recall it with the same key made from
  // the id in its address.
  const open = (group: Programme) =>
    openPage({ pathname: "/programmes/[id]", params: { id: group.uid } }, programmeKey(group.uid), group);
  // A Map gives its values in the order they were added, so the list keeps the store's order with
  // no sort here, unlike the news list.
  return (
    <QueryTab query={groups} background={background} failedMessage="Não foi possível carregar os podcasts.">
      {(data) => <GroupList groups={[...data.values()]} open={open} />}
    </QueryTab>
  );
}

function GroupList({ groups, open }: { groups: Programme[]; open: (group: Programme) => void }) {
  return (
    <ContentList items={groups} keyOf={(group) => group.uid} renderRow={(group) => <GroupCard group={group} open={open} />} />
  );
}

function GroupCard({ group, open }: { group: Programme; open: (group: Programme) => void }) {
  // Read on each render because the line limits depend on it: the name starts from one line and
  // the description from two, and lineLimit adapts both to the reader's text size.
  const fontScale = useFontScale();
  return (
    <ContentCard onPress={() => open(group)}>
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
