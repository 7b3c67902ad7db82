import { createContext, useContext } from "react";

export interface TabEnvironment {
  /** Reads the tab's content again. */
  refresh: () => void;
  /** The screen's height. */
  height: number;
}

export const TabContext = createContext<TabEnvironment>({ refresh: () => {}, height: 0 });

/** The refresh and height of the tab around a screen part. */
export function useTab(): TabEnvironment {
  return useContext(TabContext);
}
