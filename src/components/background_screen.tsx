import type { ReactNode } from "react";
import { Image, StyleSheet, View, type ImageSourcePropType } from "react-native";

/** A screen with a picture covering it all behind its content. */
export function BackgroundScreen({ background, children }: { background: ImageSourcePropType; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <Image source={background} resizeMode="cover" style={StyleSheet.absoluteFill} accessible={false} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
