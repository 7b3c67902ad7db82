import { useWindowDimensions } from "react-native";
import type { scalableFontSize as Scalable, useFontScale as UseFontScale } from ".";
import type * as Port from ".";

// React Native multiplies every font size by the system's font scale itself.
export function scalableFontSize(size: number, _maxScale?: number): number {
  return size;
}

export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

scalableFontSize satisfies typeof Scalable;
useFontScale satisfies typeof UseFontScale;

// What the port promises: an adapter that drifts from it fails the type check here.
scalableFontSize satisfies typeof Port.scalableFontSize;
useFontScale satisfies typeof Port.useFontScale;
