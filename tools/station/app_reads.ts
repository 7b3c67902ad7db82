// The app's own read path (its Firestore adapter and records), for the station's tests: what the
// station writes must come back as the records the app lists.
import { deleteApp, initializeApp } from "firebase/app";
import { News } from "../../src/records/news";
import { Episode } from "../../src/records/episode";
import { Programme } from "../../src/records/programme";
import { createListReader } from "../../src/platform/store/list_reader";
import { createFirestoreStore } from "../../src/platform/store/firestore_store";

export function openAppReads(projectId: string, emulatorHost: string) {
  const app = initializeApp({ projectId, apiKey: "demo-key", appId: "demo-app" }, `station-test-${projectId}`);
  const store = createFirestoreStore({ app, emulatorHost });
  // The store loads its list reader with a dynamic import, which the tools' loader does not
  // follow; the same reader is taken here directly.
  const [host, port] = emulatorHost.split(":");
  const lists = createListReader(app, { host, port: Number(port) });
  return {
    /** The news as the news tab reads them, hidden ones included. */
    async news() {
      const documents = await lists.query("news", { orderBy: { field: "timestamp", direction: "asc" } });
      return documents.map((document) => News.fromDocument(document));
    },
    /** The groups as the podcasts tab reads them: ordered by "updated", newest first. */
    async groups() {
      const documents = await lists.query("podcast-groups", { orderBy: { field: "updated", direction: "desc" } });
      return documents.map((document) => Programme.fromDocument(document));
    },
    /** A group's episodes as the episode screen reads them. */
    async episodes(group: string) {
      const documents = await lists.query("podcasts", {
        where: [{ field: "group", equals: group }],
        orderBy: { field: "timestamp", direction: "desc" },
      });
      return documents.map((document) => Episode.fromDocument(document));
    },
    async playingNow() {
      return (await store.getDocument("info", "playing-now")).data;
    },
    close: () => deleteApp(app),
  };
}
