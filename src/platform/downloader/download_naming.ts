// Names that the app's downloaders give their tasks and files. Nothing from the episode (its
// "filename", its address's path) becomes part of a path: only a short, checked extension.

export function newTaskId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

const taskIdPattern = /^[a-z0-9-]{1,40}$/;
const fileNamePattern = /^episodio-[a-z0-9-]{1,40}\.[a-z0-9]{1,5}$/;

export function isTaskId(value: unknown): value is string {
  return typeof value === "string" && taskIdPattern.test(value);
}

/** A name that downloadFileName gives; the browser's download worker refuses any other. */
export function isDownloadFileName(value: unknown): value is string {
  return typeof value === "string" && fileNamePattern.test(value);
}

/** "episodio-<task id>.<ext>", the extension taken from the address only when it is plain. */
export function downloadFileName(taskId: string, url: string): string {
  if (!isTaskId(taskId)) throw new Error(`bad task id "${taskId}"`);
  let extension = ".mp3";
  try {
    const lastSegment = new URL(url).pathname.split("/").pop() ?? "";
    const match = /\.([a-z0-9]{1,5})$/i.exec(lastSegment);
    if (match) extension = "." + match[1].toLowerCase();
  } catch {
    // Not an address: the download itself will fail; the name stays the default.
  }
  return `episodio-${taskId}${extension}`;
}
