import type { Auth } from "@/platform/auth";
import { getAndroidDeviceInfo, getIosDeviceInfo, getPackageInfo } from "@/platform/device_info";
import { currentPlatform } from "@/platform/platform_info";
import type { Store } from "@/platform/store";
import { createLogger, unawaited } from "@/platform/log";

const logger = createLogger("statistics");

const statisticsCollection = "statistics";

/** The longest text the access rules take in a statistics field. */
export const statisticsTextLimit = 200;

/**
 * The text cut to the rules' limit, never through a character: a device name the user typed can
 * be long, and the whole document would otherwise be refused.
 */
export function fitStatisticsText(text: string): string {
  if (text.length <= statisticsTextLimit) return text;
  let fitted = "";
  for (const character of text) {
    if (fitted.length + character.length > statisticsTextLimit) break;
    fitted += character;
  }
  return fitted;
}

/** Writes the installation's statistics document, one per anonymous user. */
export class DeviceStatistics {
  /**
   * Records the system, device model, app version and the time of opening in
   * "statistics"/{uid} of `store`, for the user signed in to `auth`. Resolves once the write has
   * been handed to the store, without waiting for it to land.
   */
  static async saveStats(store: Store, auth: Auth): Promise<void> {
    // The user whose document this is may still be confirmed by the server at this point.
    const uid = await auth.settledUid();
    if (uid === undefined) return;

    const packageInfo = await getPackageInfo();
    const lastOpened = Date.now();
    let osInfo = "Unknown";
    let deviceModel = "Unknown";
    const platform = currentPlatform();
    if (platform === "ios") {
      const ios = await getIosDeviceInfo();
      osInfo = `${ios.systemName} ${ios.systemVersion}`;
      deviceModel = `${ios.name} ${ios.model}`;
    } else if (platform === "android") {
      const android = await getAndroidDeviceInfo();
      osInfo = `Android ${android.release} (SDK ${android.sdkInt})`;
      deviceModel = `${android.manufacturer} ${android.model}`;
    }

    const fields = {
      osInfo: fitStatisticsText(osInfo),
      deviceModel: fitStatisticsText(deviceModel),
      appVersion: fitStatisticsText(packageInfo.version),
      appBuild: fitStatisticsText(packageInfo.buildNumber),
      lastOpened,
    };
    const existing = await store.getDocument(statisticsCollection, uid);
    const write = existing.exists
      ? store.updateDocument(statisticsCollection, uid, fields)
      : store.setDocument(statisticsCollection, uid, fields);
    unawaited(write, "statistics write", logger);
  }
}
