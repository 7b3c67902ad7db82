/*
 * Logs each download report and passes it on to the port registered under the download name,
 * looking that port up anew for each report and returning to the downloader without waiting.
 */
import { getMessagePorts } from "@/platform/message_ports";
import { createLogger, unawaited } from "@/platform/log";
import { downloadPortName } from "./download_port_name";

const logger = createLogger("downloads");

export { downloadPortName };

/** Receives the background downloader's reports and forwards them to an open podcasts page. */
export class DownloadListener {
  static callback(id: string, status: number, progress: number): void {
    logger.debug(`ID ${id} - Status ${status} - Progress ${progress}`);
    unawaited(DownloadListener.forward(id, status, progress), "download event", logger);
  }

  private static async forward(id: string, status: number, progress: number): Promise<void> {
    const port = await getMessagePorts().lookupPortByName(downloadPortName);
    // Without a registered port the report is dropped, not queued.
    port?.send([id, status, progress]);
  }
}
