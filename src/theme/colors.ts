// The app's colours by the role they play. Every pair of text or icon and the colour it stands on
// keeps a contrast of at least 4.5:1 (3:1 for icons and large text); the end-to-end accessibility
// test measures them on screen.

export const palette = {
  /** The station's orange: status bar strip, selected tab, snack bar action. */
  brand: "#FF9800",
  /** Round controls with a white icon: the darkest the orange must go for 3:1 against white. */
  control: "#D77C00",
  /** Text on the station's orange (buttons with a label): 9:1 against it. */
  onBrand: "#000000",
  /** Icons and text drawn on the controls. */
  onControl: "#FFFFFF",
  /** The bottom bar and the strip that shows through its notch. */
  bar: "#333739",
  barStrip: "#535759",
  /** Labels and icons of the tabs that are not selected, on the bar. */
  tabInactive: "#A0A0A0",
  /** Cards over the background pictures: white at 80 % opacity. */
  card: "rgba(255, 255, 255, 0.8)",
  /** The playing-now box over the home picture: translucent white. */
  playingNowBox: "#FFFFFF55",
  snack: "#323232",
  onSnack: "#FFFFFF",
  /** Spinners and other marks drawn straight on the background pictures. */
  onPicture: "#FFFFFF",
  text: "#000000",
  /** Second lines (an episode's programme, where it was left): 8:1 against white. */
  textMuted: "#4A4A4A",
  /** The "heard" mark of an episode. */
  heard: "#1B5E20",
  screen: "#FFFFFF",
  /** The episode player over the background pictures: nearly opaque, so its small texts stay legible. */
  playerBar: "rgba(255, 255, 255, 0.95)",
  /** The part of the seek bar not yet played (3:1 against white, as a control's outline needs). */
  seekTrack: "#8A8A8A",
  /** The shadow under raised controls (the play button, the episode player). */
  shadow: "#000000",
  /** What the navigation library draws in its own accent colour (its default blue). */
  navigationAccent: "#2196F3",
} as const;
