// What the platform tells about the device and about the installed app. Values the platform does
// not report are null.

export interface PackageInfo {
  /** The version name, e.g. "1.0.0". */
  version: string;
  /** The build number, e.g. "1". */
  buildNumber: string;
}

export interface AndroidDeviceInfo {
  /** The system release, e.g. "14". */
  release: string | null;
  /** The SDK (API) level, e.g. 34. */
  sdkInt: number | null;
  manufacturer: string | null;
  model: string | null;
}

export interface IosDeviceInfo {
  /** e.g. "iOS". */
  systemName: string | null;
  /** e.g. "17.4". */
  systemVersion: string | null;
  /** The name the user gave the device. */
  name: string | null;
  model: string | null;
}

export declare function getPackageInfo(): Promise<PackageInfo>;
/** Fails on any platform but Android. */
export declare function getAndroidDeviceInfo(): Promise<AndroidDeviceInfo>;
/** Fails on any platform but iOS. */
export declare function getIosDeviceInfo(): Promise<IosDeviceInfo>;
