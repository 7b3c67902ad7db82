import { Platform } from "react-native";
import type { PlatformName } from "./platform_info";

export function currentPlatform(): PlatformName {
  return Platform.OS as PlatformName;
}
