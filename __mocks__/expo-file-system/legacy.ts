// expo-file-system/legacy's content addresses, as its native code gives them:
// - expo-file-system/android/src/main/java/expo/modules/filesystem/legacy/FileSystemLegacyModule.kt
//   (getContentUriAsync) checks read and write rights first, then asks FileProvider.getUriForFile
//   with the authority "<package>.FileSystemFileProvider";
// - expo-file-system/android/src/main/res/xml/file_system_provider_paths.xml declares only
//   files-path and cache-path, so a file anywhere else fails there ("Failed to find configured
//   root").
import { fakeDisk, permitted } from "../expo-file-system";

export async function getContentUriAsync(uri: string): Promise<string> {
  const path = decodeURI(uri.replace(/^file:\/\//, ""));
  if (!permitted(path)) throw new Error(`Missing 'READ' permission for accessing the file.`);
  for (const [name, root] of [["expo_files", fakeDisk.roots.document], ["cached_expo_files", fakeDisk.roots.cache]]) {
    if (path.startsWith(root + "/")) {
      return `content://com.brisolt.radiolumerafm.FileSystemFileProvider/${name}/${encodeURI(path.slice(root.length + 1))}`;
    }
  }
  throw new Error(`Failed to find configured root that contains ${path}`);
}
