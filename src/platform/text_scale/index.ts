// The reader's text-size setting. On phones the system enlarges text by itself (React Native's
// `allowFontScaling`, on by default and left on); on the web text follows the browser's root
// font size.

/**
 * A font size given in dp at the default text size, enlarged with the reader's setting, by at
 * most `maxScale` when given. On phones the same limit goes on the Text as
 * `maxFontSizeMultiplier`, since there the system does the enlarging.
 */
export declare function scalableFontSize(size: number, maxScale?: number): number;

/** How much the reader's setting enlarges text: 1 at the default size, 2 at 200 %. */
export declare function useFontScale(): number;
