// The reader's text-size setting. On phones the system enlarges text by itself (React Native's
// `allowFontScaling`, on by default and left on); on the web text follows the browser's root
// font size.

/** A font size given in dp at the default text size, enlarged with the reader's setting. */
export declare function scalableFontSize(size: number): number;

/** How much the reader's setting enlarges text: 1 at the default size, 2 at 200 %. */
export declare function useFontScale(): number;
