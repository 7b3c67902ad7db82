import { Directory, Paths } from "expo-file-system";
import { PermissionsAndroid, Platform } from "react-native";
import type { Storage, StoragePermissionStatus } from ".";
import type * as Port from ".";

// Android asks for the storage permission up to Android 12: there the media store takes a finished
// episode only with it (expo-media-library's write check), and from Android 13 on no storage
// permission is left to grant. iOS has no storage permission at all.
const asksForStorage = Platform.OS === "android" && Number(Platform.Version) < 33;
const writePermission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
let neverAskAgain = false;

/** "file:///a/b%20c/" → "/a/b c" */
function toPath(uri: string): string {
  const path = decodeURI(uri.replace(/^file:\/\//, ""));
  return path.length > 1 ? path.replace(/\/+$/, "") : path;
}

function toUri(path: string): string {
  return "file://" + encodeURI(path);
}

const storage: Storage = {
  async permissionStatus(): Promise<StoragePermissionStatus> {
    if (!asksForStorage) return "granted";
    if (await PermissionsAndroid.check(writePermission)) return "granted";
    return neverAskAgain ? "blocked" : "denied";
  },
  async requestPermission() {
    if (!asksForStorage) return;
    const answer = await PermissionsAndroid.request(writePermission);
    neverAskAgain = answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
  },
  async documentsDirectory() {
    return toPath(Paths.document.uri);
  },
  async downloadsDirectory() {
    if (Platform.OS !== "android") return undefined;
    // A folder inside the app's own files, which the platform always lets the app create (a path
    // on shared storage that does not exist yet is refused). Finished episodes move on from here
    // to the media store.
    return toPath(new Directory(Paths.document, "podcasts").uri);
  },
  async directoryExists(path) {
    return new Directory(toUri(path)).exists;
  },
  async createDirectory(path) {
    new Directory(toUri(path)).create({ intermediates: false });
  },
};

export function getStorage(): Storage {
  return storage;
}

// What the port promises: an adapter that drifts from it fails the type check here.
getStorage satisfies typeof Port.getStorage;
