// What the main page hands to the tabs it builds.

/** The main page's state: its rebuild is the tabs' refresh. */
export interface MainPageState {
  /** Rebuilds the main page, which builds the selected tab again. */
  setState(change?: () => void): void;
  /** Grows by one on every build of the page; a tab starts its per-build work when it changes. */
  readonly buildNumber: number;
}

/** The main page's place in the screen tree: the screen's size. */
export interface ScreenContext {
  width: number;
  height: number;
}
