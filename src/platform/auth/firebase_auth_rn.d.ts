// firebase/auth ships this function in its React Native build but leaves it out of its types.
import type { Persistence } from "firebase/auth";

declare module "firebase/auth" {
  export function getReactNativePersistence(storage: unknown): Persistence;
}
