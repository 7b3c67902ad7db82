import { Directory, Paths } from "expo-file-system";
import { PermissionsAndroid, Platform } from "react-native";
import type { Storage, StoragePermissionStatus } from "./storage";

// Android asks for the storage permission only up to Android 9: from Android 10 on, an app writes
// to its own directory on external storage without it. iOS has no storage permission at all.
const asksForStorage = Platform.OS === "android" && Number(Platform.Version) < 29;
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
  async externalStorageDirectory() {
    if (Platform.OS !== "android") return undefined;
    // Android keeps an app's files at /data/user/<user>/<package>/files and its external files at
    // /storage/emulated/<user>/Android/data/<package>/files on the primary shared storage.
    const internal = toPath(Paths.document.uri).match(/^\/data\/(?:user\/(\d+)|data)\/([^/]+)\/files$/);
    if (!internal) return undefined;
    const user = internal[1] ?? "0";
    return `/storage/emulated/${user}/Android/data/${internal[2]}/files`;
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
