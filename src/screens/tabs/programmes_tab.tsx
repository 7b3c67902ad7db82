import { StyleSheet, Text, View } from "react-native";
import { Programme } from "@/records/programme";
import { ContentCard } from "@/components/content_card";
import { ContentList } from "@/components/content_list";
import { QueryTab } from "@/components/query_tab";
import { useTab } from "@/components/use_tab";
import { usePushNamed } from "@/hooks/route_arguments";
import { useStoreQuery } from "@/hooks/use_store_query";
import type { Store } from "@/platform/store";
import { scalableFontSize, useFontScale } from "@/platform/text_scale";
import { createLogger, unawaited } from "@/platform/log";
import { lineLimit, palette, spacing, typeSize } from "@/theme";
import { readRecords } from "@/records/read_records";
import { setStatusBarColor } from "@/theme/status_bar_colour";

const logger = createLogger("podcasts tab");

const background = require("../../../assets/images/background-podcast.png");

/**
 * One read of the active groups, keyed by id, the most recently updated first. Only active groups
 * are asked for: the access rules refuse a read that could return an inactive one.
 */
export function readProgrammes(store: Store): Promise<Map<string, Programme>> {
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
  return (
    <QueryTab query={groups} background={background} failedMessage="Não foi possível carregar os podcasts.">
      {(data) => <GroupList groups={[...data.values()]} />}
    </QueryTab>
  );
}

function GroupList({ groups }: { groups: Programme[] }) {
  return <ContentList items={groups} keyOf={(group) => group.uid} renderRow={(group) => <GroupCard group={group} />} />;
}

function GroupCard({ group }: { group: Programme }) {
  const { refresh } = useTab();
  const fontScale = useFontScale();
  const pushNamed = usePushNamed();
  function open() {
    const returned = pushNamed("/podcasts", group).then(() => {
      setStatusBarColor();
      refresh();
    });
    unawaited(returned, "podcasts page", logger);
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
