// Text sizes at the reader's default text size, in dp (CSS px on the web). They grow with the
// reader's text-size setting: see `scalableFontSize` in the platform's text scale.

export const typeSize = {
  tabLabel: 12,
  snack: 14,
  body: 16,
  message: 18,
  title: 20,
} as const;

/**
 * The line limit of a text cut with an ellipsis, at the reader's font scale: larger text gets
 * more lines, so about as much of it stays in view as at the default size.
 */
export function lineLimit(lines: number, fontScale: number): number {
  return Math.max(lines, Math.ceil(lines * fontScale));
}
