import { getAuthService } from "@/platform/auth";
import { getDownloader } from "@/platform/downloader";
import { getMessaging } from "@/platform/messaging";
import { signInTimeoutMs } from "@/settings";
import { DownloadListener } from "@/services/download_listener";
import { createLogger, unawaited } from "@/platform/log";
import { withinTime } from "./within_time";

const logger = createLogger("init");

/** The app's initialisation: downloader, download listener, anonymous sign-in, push topics. */
export async function init(): Promise<void> {
  logger.debug("[DEBUG] init");
  const downloader = getDownloader();
  await downloader.initialize({ debug: true, ignoreSsl: false });
  unawaited(downloader.registerCallback(DownloadListener.callback), "download callback", logger);
  await signIn();
  const messaging = getMessaging();
  // A failing subscription is not reported: the next start subscribes again.
  messaging.subscribeToTopic("listeners").catch(() => {});
  messaging.subscribeToTopic("debug").catch(() => {});
}

/**
 * Anonymous sign-in. One that has not answered within its time counts as failed, so a hung Auth
 * service cannot keep the app (and its play button) from showing; the next start signs in again.
 */
function signIn(): Promise<void> {
  return withinTime(getAuthService().signInAnonymously(), signInTimeoutMs, "sign-in");
}
