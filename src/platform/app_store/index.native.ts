import * as Application from "expo-application";
import { BackHandler, Linking, Platform } from "react-native";
import { appStoreId } from "@/settings";
import type * as Port from ".";

function androidPackage(): string {
  const id = Application.applicationId;
  if (!id) throw new Error("the app's package name is unknown");
  return id;
}

export async function openStorePage(): Promise<void> {
  if (Platform.OS === "ios") {
    await Linking.openURL(`itms-apps://apps.apple.com/app/id${appStoreId}`);
    return;
  }
  const id = androidPackage();
  try {
    await Linking.openURL(`market://details?id=${id}`);
  } catch {
    // No store app on this device: its web page still lets the user update.
    await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
  }
}

export function closeApp(): boolean {
  // iOS offers no sanctioned way for an app to quit itself (quitting looks like a crash).
  if (Platform.OS !== "android") return false;
  BackHandler.exitApp();
  return true;
}

// What the port promises: an adapter that drifts from it fails the type check here.
openStorePage satisfies typeof Port.openStorePage;
closeApp satisfies typeof Port.closeApp;
