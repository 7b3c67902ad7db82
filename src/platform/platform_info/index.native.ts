import { Platform } from "react-native";
import type { PlatformName } from ".";
import type * as Port from ".";

export function currentPlatform(): PlatformName {
  return Platform.OS as PlatformName;
}

// What the port promises: an adapter that drifts from it fails the type check here.
currentPlatform satisfies typeof Port.currentPlatform;
