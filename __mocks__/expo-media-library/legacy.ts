// A fake of expo-media-library (SDK 57) on Android: the media store as its native code writes to it.
//
// - expo-media-library/android/src/main/java/expo/modules/medialibrary/assets/CreateAsset.kt: a file without an
//   extension is refused; from Android 11 on (API 30) the asset is inserted through the
//   ContentResolver into the collection of its MIME type (audio → MediaStore.Audio, under
//   "Music/", MediaLibraryUtils.getRelativePathForAssetType); before that the file is copied into
//   the public folder of its type.
// - expo-media-library/android/src/main/java/expo/modules/medialibrary/MediaLibraryModule.kt (requireSystemPermissions,
//   hasWritePermissions): below Android 13 (API 33) it needs WRITE_EXTERNAL_STORAGE granted.
import { Platform } from "react-native";
import { fakeDisk } from "../expo-file-system";

export interface FakeAsset {
  id: string;
  filename: string;
  uri: string;
  mediaType: "audio";
  bytes: Uint8Array;
}

export const fakeMediaStore = {
  assets: [] as FakeAsset[],
  writeStorageGranted: true,
  reset() {
    this.assets.length = 0;
    this.writeStorageGranted = true;
  },
};

export async function createAssetAsync(localUri: string): Promise<Omit<FakeAsset, "bytes">> {
  const api = Number(Platform.Version);
  if (api < 33 && !fakeMediaStore.writeStorageGranted) {
    throw new Error("Missing MEDIA_LIBRARY write permission.");
  }
  const path = decodeURI(localUri.replace(/^file:\/\//, ""));
  const filename = path.split("/").pop() ?? "";
  if (!filename.includes(".")) throw new Error("Could not get the file's extension.");
  const bytes = fakeDisk.files.get(path);
  if (!bytes) throw new Error("Could not create asset record. Related file does not exist.");
  const id = String(1000 + fakeMediaStore.assets.length);
  const asset: FakeAsset = { id, filename, uri: `file:///storage/emulated/0/Music/${filename}`, mediaType: "audio", bytes };
  fakeMediaStore.assets.push(asset);
  const { bytes: _, ...shown } = asset;
  return shown;
}
