import type { AndroidDeviceInfo, IosDeviceInfo, PackageInfo } from ".";
import { packageInfoFromConfig } from "./package_info_from_config";
import type * as Port from ".";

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

// What the port promises: an adapter that drifts from it fails the type check here.
getPackageInfo satisfies typeof Port.getPackageInfo;
getAndroidDeviceInfo satisfies typeof Port.getAndroidDeviceInfo;
getIosDeviceInfo satisfies typeof Port.getIosDeviceInfo;
