// A fake of expo-media-library (SDK 57) on Android: the media store as its native code writes to it.
//
// - expo-media-library/android/src/main/java/expo/modules/medialibrary/assets/CreateAsset.kt: a file without an
//   extension is refused; from Android 11 on (API 30) the asset is inserted through the
//   ContentResolver into the collection of its MIME type (audio → MediaStore.Audio, under
//   "Music/", MediaLibraryUtils.getRelativePathForAssetType); before that the file is copied into
//   the public folder of its type.
// - the collection follows the MIME type Android's MimeTypeMap gives the file's extension
//   (MediaLibraryUtils.kt mimeTypeToExternalUri, getRelativePathForAssetType): audio goes to
//   MediaStore.Audio under "Music/", video (an .mp4) to MediaStore.Video and images or an
//   unknown type to the images under "DCIM/".
// - expo-media-library/android/src/main/java/expo/modules/medialibrary/MediaLibraryModule.kt (requireSystemPermissions,
//   hasWritePermissions): below Android 13 (API 33) it needs WRITE_EXTERNAL_STORAGE granted.
import { Platform } from "react-native";
import { fakeDisk } from "../expo-file-system";

export interface FakeAsset {
  id: string;
  filename: string;
  uri: string;
  mediaType: "audio" | "video" | "photo";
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

// android.webkit.MimeTypeMap for the extensions an episode may have.
const mimeTypes: Record<string, string> = {
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  mp4: "video/mp4",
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
  const mimeType = mimeTypes[filename.split(".").pop()?.toLowerCase() ?? ""] ?? "";
  const mediaType = mimeType.startsWith("audio/") ? "audio" : mimeType.startsWith("video/") ? "video" : "photo";
  const folder = mediaType === "audio" ? "Music" : "DCIM";
  const asset: FakeAsset = { id, filename, uri: `file:///storage/emulated/0/${folder}/${filename}`, mediaType, bytes };
  fakeMediaStore.assets.push(asset);
  const { bytes: _, ...shown } = asset;
  return shown;
}
