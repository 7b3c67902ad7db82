import { initializeApp } from "firebase/app";
import type { ComponentType } from "react";
import { DefaultFirebaseOptions } from "./firebase_options";
import { MyApp } from "./my_app";
import { startAppCheck } from "./platform/app_check";
import { setupServiceLocator } from "./services/service_locator";

type RootListener = () => void;

let root: ComponentType | null = null;
const rootListeners = new Set<RootListener>();

/** Hands a component to the screen toolkit as the root of the user interface. */
function runApp(component: ComponentType): void {
  root = component;
  for (const listener of rootListeners) listener();
}

export function currentRoot(): ComponentType | null {
  return root;
}

export function onRootChange(listener: RootListener): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

/** Start-up: each step waits for the one before; a failure ends it there, with no screen. */
export async function main(): Promise<void> {
  await setupServiceLocator();
  // The screen toolkit is bound by the time any module runs: React Native starts it first.
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  // Before any request, so that the first ones already carry their App Check token.
  await startAppCheck(app);
  runApp(MyApp);
}
