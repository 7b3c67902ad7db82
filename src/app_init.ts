import { getAuthService } from "./platform/auth";
import { getDownloader } from "./platform/downloader";
import { getMessaging } from "./platform/messaging";
import { DownloadListener } from "./utils/download_listener";
import { log, unawaited } from "./utils/log";

/** The app's initialisation: downloader, download listener, anonymous sign-in, push topics. */
export async function init(): Promise<void> {
  log("[DEBUG] init");
  const downloader = getDownloader();
  await downloader.initialize({ debug: true, ignoreSsl: false });
  unawaited(downloader.registerCallback(DownloadListener.callback), "download callback");
  await getAuthService().signInAnonymously();
  const messaging = getMessaging();
  // A failing subscription is not reported: the next start subscribes again.
  messaging.subscribeToTopic("listeners").catch(() => {});
  messaging.subscribeToTopic("debug").catch(() => {});
}
