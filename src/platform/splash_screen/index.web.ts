import type * as Port from ".";

// A browser has no launch screen: the page's own first paint stands in for it.
export function keepSplashScreen(): void {}

export function hideSplashScreen(): void {}

// What the port promises: an adapter that drifts from it fails the type check here.
keepSplashScreen satisfies typeof Port.keepSplashScreen;
hideSplashScreen satisfies typeof Port.hideSplashScreen;
