import { Linking } from "react-native";
import type * as Port from ".";

export async function canOpen(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

// The system hands the address to the browser or to the app registered for its scheme; it
// rejects when no app takes it.
export async function open(url: string): Promise<boolean> {
  await Linking.openURL(url);
  return true;
}

// What the port promises: an adapter that drifts from it fails the type check here.
canOpen satisfies typeof Port.canOpen;
open satisfies typeof Port.open;
