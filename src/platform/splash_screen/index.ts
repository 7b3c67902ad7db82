// The platform's launch screen: kept over the app while it starts, then taken away.

/** Keeps the launch screen up past the first frame; call it as the app's code loads. */
export declare function keepSplashScreen(): void;

/** Takes the launch screen away: the app draws its own screens from now on. */
export declare function hideSplashScreen(): void;
