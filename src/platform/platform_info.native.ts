import { Platform } from "react-native";
import type { PlatformName } from "./platform_info";
import type * as Port from "./platform_info";

export function currentPlatform(): PlatformName {
  return Platform.OS as PlatformName;
}

// What the port promises: an adapter that drifts from it fails the type check here.
currentPlatform satisfies typeof Port.currentPlatform;
