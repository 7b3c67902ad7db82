// Status-bar styling.
export interface StatusBarStyle {
  /** "#RRGGBB" */
  color: string;
  /** The bar's background brightness: "dark" asks for light icons where the platform honours it. */
  brightness: "dark" | "light";
}

export declare function setSystemStatusBar(style: StatusBarStyle): void;
