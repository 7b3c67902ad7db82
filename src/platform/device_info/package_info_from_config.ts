import Constants from "expo-constants";
import type { PackageInfo } from ".";

/** The version and build written in the app's config, for when the platform reports none. */
export function packageInfoFromConfig(): PackageInfo {
  const config = Constants.expoConfig;
  // A web build's config keeps only the shared fields: the build number then comes from `extra`.
  const build = config?.extra?.buildNumber ?? config?.android?.versionCode ?? config?.ios?.buildNumber;
  return {
    version: config?.version ?? "Unknown",
    buildNumber: build === undefined ? "Unknown" : String(build),
  };
}
