import type { AndroidDeviceInfo, IosDeviceInfo, PackageInfo } from "./device_info";
import { packageInfoFromConfig } from "./device_info_config";

// A browser has no package and tells nothing reliable about the device: the version comes from
// the app's config, and there is no phone device information.
export async function getPackageInfo(): Promise<PackageInfo> {
  return packageInfoFromConfig();
}

export async function getAndroidDeviceInfo(): Promise<AndroidDeviceInfo> {
  throw new Error("no Android device information in a browser");
}

export async function getIosDeviceInfo(): Promise<IosDeviceInfo> {
  throw new Error("no iOS device information in a browser");
}
