export { palette } from "./colors";
export { minTouchTarget, spacing } from "./spacing";
export { lineLimit, typeSize } from "./type";
