import createIconSet from "@expo/vector-icons/createIconSet";
import type { IconName } from "./icon_paths";

export type { IconName } from "./icon_paths";

// The phones draw the glyphs from the Material Design Icons font, which the app bundle installs
// (no download at start). Only the glyphs the app draws: the full glyph map would add thousands of
// names to the JavaScript. Same font and family name as MaterialCommunityIcons, so the font is
// loaded once whichever is used.
const glyphMap: Record<IconName, number> = {
  "arrow-left": 0xf004d,
  at: 0xf0065,
  "bell-outline": 0xf009c,
  check: 0xf012c,
  close: 0xf0156,
  "delete-outline": 0xf09e7,
  download: 0xf01da,
  "fast-forward-30": 0xf0d06,
  "home-outline": 0xf06a1,
  "microphone-outline": 0xf036e,
  pause: 0xf03e4,
  play: 0xf040a,
  refresh: 0xf0450,
  "rewind-15": 0xf1946,
  "share-variant": 0xf0497,
  web: 0xf059f,
  "weather-night": 0xf0594,
};

export const Icon = createIconSet(
  glyphMap,
  "material-community",
  // The font file is an asset: Metro hands its id to require(), as for pictures.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf"),
);
