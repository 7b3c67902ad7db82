// A fake of expo-file-system (SDK 57) for the phone presets: an in-memory disk that follows the
// permission rules of the library's native code.
//
// - expo-modules-core/android/src/main/java/expo/modules/kotlin/services/FilePermissionService.kt:
//   the app's own files and cache folders are readable and writable; any other path has only the
//   rights File.canRead()/canWrite() give it, so a path that does not exist yet has none.
// - expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemDirectory.kt:
//   `exists` is false without the read right; `create` throws without the write right, and
//   without `intermediates` it needs the parent to exist (File.mkdir).
// - expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt: the
//   document directory is the app's files folder, as a "file://" URI ending in "/".
import { Platform } from "react-native";

const pkg = "com.brisolt.radiolumerafm";
const roots =
  Platform.OS === "android"
    ? { document: `/data/user/0/${pkg}/files`, cache: `/data/user/0/${pkg}/cache` }
    : { document: "/var/mobile/Containers/Data/Application/APP/Documents", cache: "/var/mobile/Containers/Data/Application/APP/Library/Caches" };

/** The fake disk, for tests to look at and to arrange. */
export const fakeDisk = {
  roots,
  directories: new Set<string>([roots.document, roots.cache]),
  files: new Map<string, Uint8Array>(),
  availableDiskSpace: 8 * 1024 ** 3,
  reset() {
    this.directories = new Set([roots.document, roots.cache]);
    this.files.clear();
    this.availableDiskSpace = 8 * 1024 ** 3;
  },
  /** Writes a file as another part of the app (the downloader) would, parents included. */
  write(path: string, bytes: Uint8Array) {
    for (let parent = dirname(path); parent !== "/" && !this.directories.has(parent); parent = dirname(parent)) {
      this.directories.add(parent);
    }
    this.files.set(path, bytes);
  },
};

function dirname(path: string): string {
  const cut = path.replace(/\/+$/, "").lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

function toPath(uri: string): string {
  const path = decodeURI(uri.replace(/^file:\/\//, ""));
  return path.length > 1 ? path.replace(/\/+$/, "") : path;
}

function join(base: string | FakeDirectory, names: string[]): string {
  const start = typeof base === "string" ? toPath(base) : toPath(base.uri);
  return [start, ...names].join("/").replace(/\/+/g, "/");
}

const inside = (path: string, root: string) => path === root || path.startsWith(root + "/");
const exists = (path: string) => fakeDisk.directories.has(path) || fakeDisk.files.has(path);

/** FilePermissionService: own folders always; elsewhere only what exists. */
export function permitted(path: string): boolean {
  return inside(path, roots.document) || inside(path, roots.cache) || exists(path);
}

class FakeDirectory {
  readonly uri: string;
  constructor(base: string | FakeDirectory, ...names: string[]) {
    this.uri = `file://${encodeURI(join(base, names))}/`;
  }
  get exists(): boolean {
    const path = toPath(this.uri);
    return permitted(path) && fakeDisk.directories.has(path);
  }
  create({ intermediates = false }: { intermediates?: boolean } = {}): void {
    const path = toPath(this.uri);
    if (!permitted(path)) throw new Error(`Missing 'WRITE' permission for accessing the file.`);
    if (fakeDisk.directories.has(path)) throw new Error("Unable to create directory: it already exists");
    if (!intermediates && !fakeDisk.directories.has(dirname(path))) {
      throw new Error("Unable to create directory: directory already exists or could not be created");
    }
    for (let at = path; !fakeDisk.directories.has(at); at = dirname(at)) fakeDisk.directories.add(at);
  }
}

class FakeFile {
  readonly uri: string;
  constructor(base: string | FakeDirectory, ...names: string[]) {
    this.uri = `file://${encodeURI(join(base, names))}`;
  }
  private get path(): string {
    return toPath(this.uri);
  }
  get exists(): boolean {
    return permitted(this.path) && fakeDisk.files.has(this.path);
  }
  get size(): number {
    return fakeDisk.files.get(this.path)?.length ?? 0;
  }
  delete(): void {
    if (!permitted(this.path)) throw new Error(`Missing 'WRITE' permission for accessing the file.`);
    if (!fakeDisk.files.delete(this.path)) throw new Error("Unable to delete file: it does not exist");
  }
  open() {
    const bytes = fakeDisk.files.get(this.path);
    if (!bytes || !permitted(this.path)) throw new Error("Unable to open file");
    let offset = 0;
    return {
      readBytes(length: number): Uint8Array {
        const part = bytes.slice(offset, offset + length);
        offset += part.length;
        return part;
      },
      close() {},
    };
  }
}

export const Directory = FakeDirectory;
export const File = FakeFile;
export const Paths = {
  get document() {
    return new FakeDirectory(`file://${roots.document}/`);
  },
  get cache() {
    return new FakeDirectory(`file://${roots.cache}/`);
  },
  get availableDiskSpace() {
    return fakeDisk.availableDiskSpace;
  },
};
