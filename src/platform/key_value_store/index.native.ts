import AsyncStorage from "@react-native-async-storage/async-storage";
import type { getKeyValueStore as GetKeyValueStore, KeyValueStore } from ".";

// The app's own storage on the phone (the same one that keeps the anonymous sign-in).
const asyncStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export function getKeyValueStore(): KeyValueStore {
  return asyncStore;
}

getKeyValueStore satisfies typeof GetKeyValueStore;
