import { File } from "expo-file-system";
import { getContentUriAsync } from "expo-file-system/legacy";
import { startActivityAsync } from "expo-intent-launcher";
import { createAssetAsync } from "expo-media-library/legacy";
import { createLogger } from "@/platform/log";
import type { keepEpisode as KeepEpisode, openEpisode as OpenEpisode, SavedEpisode } from ".";
import type * as Port from ".";

const logger = createLogger("downloads");

// Android: the downloader writes into the app's own files folder; a checked episode is then
// published to the phone's media store (its audio collection, under Music), where the Files and
// music apps list it and where it outlives the app. The media store's own address carries the
// read grant a player needs.

// MediaStore.Audio.Media.EXTERNAL_CONTENT_URI
const audioCollection = "content://media/external/audio/media";
// Intent.FLAG_GRANT_READ_URI_PERMISSION
const grantReadUriPermission = 1;

const fileUri = (path: string) => (path.startsWith("file://") ? path : `file://${encodeURI(path)}`);

// The media store files a file by the type its extension names (MediaLibraryUtils.kt
// mimeTypeToExternalUri): only these land in its audio collection; an ".mp4" would be a video.
const audioExtensions = new Set(["mp3", "m4a", "aac", "ogg", "oga", "opus"]);

export const keepEpisode: typeof KeepEpisode = async (path) => {
  try {
    const extension = path.split(".").pop()?.toLowerCase() ?? "";
    if (!audioExtensions.has(extension)) throw new Error(`the media store would not file .${extension} as audio`);
    const asset = await createAssetAsync(fileUri(path));
    // The media store holds its own copy: the working copy would only take the space twice.
    new File(fileUri(path)).delete();
    return { path: decodeURI(asset.uri.replace(/^file:\/\//, "")), contentUri: `${audioCollection}/${asset.id}` };
  } catch (error) {
    // The file is still a whole episode in the app's own folder, which Expo's file provider shares.
    logger.debug(`episode not published to the media store: ${error instanceof Error ? error.message : String(error)}`);
    return { path, contentUri: await getContentUriAsync(fileUri(path)) };
  }
};

export const openEpisode: typeof OpenEpisode = async ({ contentUri }: SavedEpisode) => {
  if (!contentUri) throw new Error("the episode has no address to open it by");
  await startActivityAsync("android.intent.action.VIEW", { data: contentUri, type: "audio/*", flags: grantReadUriPermission });
};

// What the port promises: an adapter that drifts from it fails the type check here.
keepEpisode satisfies typeof Port.keepEpisode;
openEpisode satisfies typeof Port.openEpisode;
