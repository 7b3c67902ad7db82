import { createElement, useEffect, useSyncExternalStore } from "react";
import { currentRoot, main, onRootChange } from "./main";

let started = false;

function startOnce(): void {
  if (started) return;
  started = true;
  main().catch((error: unknown) => {
    // Start-up has failed and no screen will show: say why in plain words.
    console.error(`Rádio Lumera FM could not start: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** The navigation root: empty until start-up hands it the app. */
export default function AppRoot() {
  const root = useSyncExternalStore(onRootChange, currentRoot, currentRoot);
  useEffect(startOnce, []);
  return root ? createElement(root) : null;
}
