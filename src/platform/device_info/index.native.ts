/*
 * Reads the installed app's version from expo-application and the phone's details from
 * expo-device. Package values fall back to the app's config, while device values the system does
 * not report stay null. Each device reader rejects on the other platform.
 */
import * as Application from "expo-application";
import * as Device from "expo-device";
import { Platform } from "react-native";
import { packageInfoFromConfig } from "./package_info_from_config";
import type { AndroidDeviceInfo, IosDeviceInfo, PackageInfo } from ".";
import type * as Port from ".";

export async function getPackageInfo(): Promise<PackageInfo> {
  // Each field falls back by itself: a native version "2.0.1" with no native build and a config
  // `versionCode` of 7 gives "2.0.1" and "7".
  const fromConfig = packageInfoFromConfig();
  return {
    version: Application.nativeApplicationVersion ?? fromConfig.version,
    buildNumber: Application.nativeBuildVersion ?? fromConfig.buildNumber,
  };
}

export async function getAndroidDeviceInfo(): Promise<AndroidDeviceInfo> {
  // Thrown inside an async function, so the caller gets a rejected promise, not an exception at
  // the call.
  if (Platform.OS !== "android") throw new Error("not an Android device");
  return {
    release: Device.osVersion,
    sdkInt: Device.platformApiLevel,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
  };
}

export async function getIosDeviceInfo(): Promise<IosDeviceInfo> {
  if (Platform.OS !== "ios") throw new Error("not an iOS device");
  return {
    systemName: Device.osName,
    systemVersion: Device.osVersion,
    name: Device.deviceName,
    // The marketing name ("iPhone 15"); the system's own model field only says "iPhone".
    model: Device.modelName,
  };
}

// What the port promises: an adapter that drifts from it fails the type check here.
getPackageInfo satisfies typeof Port.getPackageInfo;
getAndroidDeviceInfo satisfies typeof Port.getAndroidDeviceInfo;
getIosDeviceInfo satisfies typeof Port.getIosDeviceInfo;
