// React Native's own test set-up reports a font scale of 2; the app's tests run at the reader's
// default text size unless they say otherwise.
import { Dimensions } from "react-native";

Dimensions.set({
  window: { ...Dimensions.get("window"), fontScale: 1 },
  screen: { ...Dimensions.get("screen"), fontScale: 1 },
});
