import { iconPaths, type IconName } from "./icon_paths";

export type { IconName } from "./icon_paths";

/**
 * The web draws each glyph as inline SVG: no 1.3 MB icon font to fetch before the bar's icons
 * show, and nothing that shifts when a font arrives. Decorative: the control around it carries
 * the label.
 */
export function Icon({ name, size = 24, color = "currentColor" }: { name: IconName; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: "block", flexShrink: 0 }}>
      <path d={iconPaths[name]} fill={color} />
    </svg>
  );
}
