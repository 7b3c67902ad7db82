import { useCallback } from "react";
import type { Counting } from "@/services/counters";
import { useAuth, useStore } from "./app_services";

/**
 * Where a tap's counts go, asked at the tap: the installation signs in while the app starts, and
 * a screen drawn before that sign-in ended still counts on the installation's behalf.
 */
export function useCounting(): () => Counting {
  const store = useStore();
  const auth = useAuth();
  return useCallback(() => ({ store, installation: auth.currentUid() }), [store, auth]);
}
