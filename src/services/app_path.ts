/**
 * `value` when it is a path of the app's own origin ("/news/abc"), else undefined. A push message
 * comes from outside the app: what it asks to open must not lead to another site. "//host" and a
 * backslash ("/\\host", which browsers read as "//host") name another origin; blanks and control
 * characters have no place in a path.
 */
export function appPath(value: unknown): string | undefined {
  if (typeof value !== "string" || value.length > 2048) return undefined;
  if (!value.startsWith("/") || value.startsWith("//")) return undefined;
  if (/[\\\s\u0000-\u001f\u007f]/.test(value)) return undefined;
  return value;
}
