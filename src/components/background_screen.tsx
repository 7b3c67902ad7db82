import type { ReactNode } from "react";
import { Image, StyleSheet, View, type ImageSourcePropType, type ImageStyle } from "react-native";

/** A screen with a picture covering it all behind its content. */
export function BackgroundScreen({ background, children }: { background: ImageSourcePropType; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <Image source={background} resizeMode="cover" style={coverPicture} accessible={false} />
      {children}
    </View>
  );
}

/**
 * A picture sized by the screen it covers. Without a width and height of its own, React Native for
 * Web gives a required picture its file's size (720 × 1280), wider than a phone's window.
 */
export const coverPicture: ImageStyle = { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" };

const styles = StyleSheet.create({ screen: { flex: 1, overflow: "hidden" } });
