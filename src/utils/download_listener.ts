/*
 * Logs each download report, then looks up the page's port by name and sends the report there;
 * without a port it goes no further.
 */
import { getMessagePorts } from "../platform/message_ports";
import { log, unawaited } from "../platform/log";

export const downloadPortName = "podcast_download";

/** Receives the background downloader's reports and forwards them to an open podcasts page. */
export class DownloadListener {
  /**
   * Names the class instead of `this`, so it also works when passed on as a bare function.
   */
  static callback(id: string, status: number, progress: number): void {
    log(`ID ${id} - Status ${status} - Progress ${progress}`);
    unawaited(DownloadListener.forward(id, status, progress), "download event");
  }

  private static async forward(id: string, status: number, progress: number): Promise<void> {
    // Looked up for each report, so a page opened mid-download gets the later ones.
    const port = await getMessagePorts().lookupPortByName(downloadPortName);
    port?.send([id, status, progress]);
  }
}
