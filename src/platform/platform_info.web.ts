/*
 * Answers "web" without a run-time check, wherever this module is loaded.
 */
import type { PlatformName } from "./platform_info";

export function currentPlatform(): PlatformName {
  return "web";
}
